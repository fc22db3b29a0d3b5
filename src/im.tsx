import { createContext, useContext, type ReactNode } from 'react';

/**
 * The instant-messaging connection. Until the socket is wired up this keeps the interface every
 * screen relies on: `send`, `close` and the special user ids.
 */
export class IMComponentState {
  customerServiceUserId: string | null = null;
  systemUserId: string | null = null;
  newConsultationUserId: string | null = null;

  connect(): void {}

  send(_msg: Record<string, unknown>): boolean {
    return false;
  }

  close(_code = 1000): void {}

  static of(): IMComponentState {
    return useIMState();
  }
}

const IMContext = createContext<IMComponentState | null>(null);
const state = new IMComponentState();

function useIMState(): IMComponentState {
  const value = useContext(IMContext);
  if (!value) throw new Error('IMComponentState.of() error');
  return value;
}

export function IMComponent({ children }: { children: ReactNode }) {
  return <IMContext.Provider value={state}>{children}</IMContext.Provider>;
}
