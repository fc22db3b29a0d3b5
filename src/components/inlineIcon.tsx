import type { ReactNode } from 'react';

/**
 * An icon drawn inline in the current colour on Ionicons' 512 grid, hidden from assistive
 * technology (its button or row carries the name). A plain drawing costs a page none of the icon
 * element's work: a component of its own per icon, its picture fetched and checked, a shadow tree.
 * The size is the class's.
 */
export function InlineIcon({ className, children }: { className: string; children: ReactNode }) {
  return (
    <svg className={className} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      {children}
    </svg>
  );
}
