import type { CSSProperties, ReactNode } from 'react';

/** The child with a small arrow of `color` near its top, pointing out on the sender's side. */
export function WithArrow({
  color,
  reverse,
  children,
}: {
  color: string;
  reverse: boolean;
  children: ReactNode;
}) {
  return (
    <div
      className={`chat-with-arrow ${reverse ? 'chat-arrow-right' : 'chat-arrow-left'}`}
      style={{ '--bubble': color } as CSSProperties}
    >
      {children}
    </div>
  );
}
