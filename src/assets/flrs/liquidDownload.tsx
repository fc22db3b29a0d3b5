/*
 * Draws a ring, an arrow, a check mark and a clipped wave as one stateless SVG, passing the
 * caller's animation on as a data attribute that style rules can select.
 */
import { useId } from 'react';
import './liquidDownload.css';

/** The animations of the download button, in the order a save plays them. */
export type LiquidDownloadAnimation = 'Idle' | 'Start' | 'Indeterminate' | 'Complete';

/** The download button's picture; `animation` picks what it plays. */
export function LiquidDownload({
  animation,
  size = 100,
}: {
  animation: LiquidDownloadAnimation;
  size?: number;
}) {
  // Ids are document-wide, so each instance needs its own clip id; the colons useId may add are
  // dropped.
  const clipId = `ld-clip-${useId().replace(/:/g, '')}`;
  // The wave repeats every 40 units and runs to x=140, so shifted left by 40 it still spans the
  // 100-unit box.
  return (
    <svg
      className="liquid-download"
      data-animation={animation}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
    >
      <defs>
        <clipPath id={clipId}>
          <circle cx="50" cy="50" r="32" />
        </clipPath>
      </defs>
      <circle className="ld-ring" cx="50" cy="50" r="34" />
      <g clipPath={`url(#${clipId})`}>
        <g className="ld-liquid">
          <path
            className="ld-wave"
            d="M0 22 Q10 16 20 22 T40 22 T60 22 T80 22 T100 22 T120 22 T140 22 V100 H0 Z"
          />
        </g>
      </g>
      <path className="ld-arrow" d="M50 34 V62 M39 51 L50 62 L61 51" />
      <path className="ld-check" d="M37 51 L46 60 L64 41" />
    </svg>
  );
}
