// The input row's glyphs, drawn for this app: a keyboard (back to typing), a microphone (to voice)
// and a plus sign (the plus row). Each takes the colour of the text around it.

const SIZE = 28;

function Glyph({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <svg
      width={SIZE}
      height={SIZE}
      viewBox="0 0 28 28"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-glyph={testId}
    >
      <circle cx="14" cy="14" r="12.5" />
      {children}
    </svg>
  );
}

/** Glyph 0xE7DB: a keyboard. */
export function KeyboardGlyph() {
  return (
    <Glyph testId="keyboard">
      <rect x="6.5" y="9" width="15" height="10" rx="1.5" />
      <path d="M9 12h.01M12 12h.01M15 12h.01M18 12h.01M9 14.5h.01M12 14.5h.01M15 14.5h.01M18 14.5h.01M10.5 17h7" />
    </Glyph>
  );
}

/** Glyph 0xE7E2: a microphone. */
export function MicGlyph() {
  return (
    <Glyph testId="mic">
      <rect x="11" y="6.5" width="6" height="10" rx="3" />
      <path d="M8.5 13.5a5.5 5.5 0 0 0 11 0M14 19v3M11 22h6" />
    </Glyph>
  );
}

/** Glyph 0xE616: a plus sign. */
export function PlusGlyph() {
  return (
    <Glyph testId="plus">
      <path d="M14 8.5v11M8.5 14h11" />
    </Glyph>
  );
}
