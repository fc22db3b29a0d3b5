import type { ReactNode } from 'react';

/**
 * The child with a small arrow near its top, pointing out on the sender's side, in the side's
 * bubble colour (its class rule).
 */
export function WithArrow({ reverse, children }: { reverse: boolean; children: ReactNode }) {
  return (
    <div className={`chat-with-arrow ${reverse ? 'chat-arrow-right' : 'chat-arrow-left'}`}>{children}</div>
  );
}
