import './voicePlay.css';

/** The two animations of a voice bubble's speaker. */
export type VoicePlayAnimation = 'stop' | 'play';

/**
 * A speaker with three sound waves: still while stopped, the waves lighting up one after the other
 * while playing. It points right; `mirrored` turns it to point left.
 */
export function VoicePlay({
  animation,
  mirrored = false,
  size = 22,
}: {
  animation: VoicePlayAnimation;
  mirrored?: boolean;
  size?: number;
}) {
  return (
    <svg
      className={`voice-play${mirrored ? ' voice-play-mirrored' : ''}`}
      data-animation={animation}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path className="vp-wave vp-wave-0" d="M4 10.2 a2 2 0 0 1 0 3.6 z" />
      <path className="vp-wave vp-wave-1" d="M8 7.5 a6 6 0 0 1 0 9" />
      <path className="vp-wave vp-wave-2" d="M12 4.5 a10.5 10.5 0 0 1 0 15" />
    </svg>
  );
}
