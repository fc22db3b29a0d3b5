import './voiceRecord.css';

/** The animations of the recording overlay; "Record2" is the one the voice button plays. */
export type VoiceRecordAnimation = 'Record2';

/** The recording overlay's picture: a microphone beside sound levels that rise and fall. */
export function VoiceRecord({ animation, size = 96 }: { animation: VoiceRecordAnimation; size?: number }) {
  return (
    <svg
      className="voice-record"
      data-animation={animation}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden="true"
    >
      <rect className="vr-mic" x="18" y="12" width="26" height="46" rx="13" />
      <path className="vr-stand" d="M10 46 Q10 70 31 70 Q52 70 52 46 M31 70 V86 M20 88 H42" />
      <g>
        <rect className="vr-level" x="60" y="70" width="12" height="5" rx="2" />
        <rect className="vr-level" x="60" y="60" width="18" height="5" rx="2" />
        <rect className="vr-level" x="60" y="50" width="24" height="5" rx="2" />
        <rect className="vr-level" x="60" y="40" width="30" height="5" rx="2" />
        <rect className="vr-level" x="60" y="30" width="36" height="5" rx="2" />
      </g>
    </svg>
  );
}
