/** What the panel hands to the chat: the payload, its kind and, for a service card, the card's JSON text. */
export type OnSendMsgHandler = (payload: unknown, type: string, opts?: { extra?: string }) => boolean;

export interface InputPanelProps {
  targetId: string;
  /** True when the frame went out on an open connection. */
  onSendMsgHandler: OnSendMsgHandler;
}

/** The chat's input row: a place held at the bottom of the chat until the composer is built. */
export function InputPanel(_props: InputPanelProps) {
  return <div className="chat-input-panel" data-testid="chat-input-panel" />;
}
