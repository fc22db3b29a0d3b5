export interface ProgressRingProps {
  /** The progress, from 0 to 1. */
  value: number;
  /** Width and height, in pixels. */
  size: number;
  /** Width of the ring, in pixels. */
  stroke: number;
  /** Colour of the part of the ring not yet filled. */
  trackColor: string;
  className?: string;
  testId?: string;
}

/** A ring that fills clockwise from the top with an upload's progress. */
export function ProgressRing({ value, size, stroke, trackColor, className, testId }: ProgressRingProps) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      data-testid={testId}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={trackColor} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="var(--ion-color-primary)"
        strokeWidth={stroke}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - value)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
