import { IonIcon } from '@/components/ionicFormControls';
import { arrowUndo } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { VoiceRecord } from '@/assets/flrs/voiceRecord';
import { toast } from '@/components/overlayHost';
import type { LocalFile } from '@/common/utils/localFile';
import { ButtonRecorder } from './buttonRecorder';
import { cornerDistance, inCancelZone, MIN_RECORDING_MS, overlayAfterMove } from './voiceGesture';

/** A finished recording as the voice button hands it on: its file and its length in ms. */
export interface AudioMsg {
  path: LocalFile;
  duration: number;
}

export interface InputAudioBtnProps {
  onSendAudioMsg: (msg: AudioMsg) => void;
  /** The button's own recorder; a new one when not given. */
  recorder?: ButtonRecorder;
}

type OverlayDisplay = 'recording' | 'cancel';

/** The full-screen overlay of a press: how to cancel, or that releasing now cancels. */
function VoiceOverlay({ display }: { display: OverlayDisplay }) {
  return createPortal(
    <div className="voice-overlay" data-testid="voice-overlay" data-display={display}>
      <div className="voice-overlay-box">
        <div className="voice-overlay-picture">
          {display === 'recording' ? (
            <VoiceRecord animation="Record2" />
          ) : (
            <IonIcon aria-hidden="true" icon={arrowUndo} className="voice-overlay-undo" />
          )}
        </div>
        <div className={`voice-overlay-strip voice-overlay-strip-${display}`}>
          {display === 'recording' ? '手指上滑，取消' : '松开手指，取消'}
        </div>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The hold-to-talk button: recording runs while the finger is down, and the release hands the
 * recording on, unless the finger was released in the cancel zone or the recording is shorter than
 * a second. The pointer is captured at the press, so a release outside the button still ends it.
 */
export function InputAudioBtn({ onSendAudioMsg, recorder: given }: InputAudioBtnProps) {
  const [sound] = useState(() => given ?? new ButtonRecorder());
  const [isRecording, setIsRecording] = useState(sound.isRecording);
  const [overlay, setOverlay] = useState<OverlayDisplay | null>(null);
  const mounted = useRef(true);
  const startDistance = useRef(0);
  const isCancel = useRef(false);
  const duration = useRef(0);
  const pressed = useRef<{ pointerId: number; left: number; top: number } | null>(null);
  const onSend = useRef(onSendAudioMsg);
  onSend.current = onSendAudioMsg;

  useEffect(() => {
    mounted.current = true;
    const stopListening = sound.onStateChange((recording) => {
      if (mounted.current) setIsRecording(recording);
    });
    return () => {
      mounted.current = false;
      stopListening();
      // Leaving voice mode drops whatever records.
      void sound.close().catch((e: unknown) => console.log('closeSound error: ', e));
    };
  }, [sound]);

  const startRecorder = async () => {
    console.log('startRecorder');
    try {
      await sound.close();
      if (!mounted.current) return;
      duration.current = 0;
      await sound.start((ms) => {
        duration.current = ms;
      });
      console.log('startRecorder: recording');
      // Gone while it started: the recording must not outlive the button.
      if (!mounted.current) await sound.close();
    } catch (e) {
      console.log('startRecorder error: ', e);
    }
  };

  const stopRecorder = async (cancel: boolean) => {
    if (!sound.isRecording) return;
    try {
      const recording = await sound.stop();
      console.log('stopRecorder: ', recording.mimeType, recording.file.size);
      const ms = duration.current;
      duration.current = 0;
      if (cancel || !mounted.current) return;
      if (ms >= MIN_RECORDING_MS) onSend.current({ path: recording.file, duration: ms });
      else toast('说话时间太短');
    } catch (e) {
      console.log('stopRecorder error: ', e);
    }
  };

  /** The point of an event in the button's coordinates (origin at its top-left corner). */
  const pointOf = (e: PointerEvent, at: { left: number; top: number }) => ({
    x: e.clientX - at.left,
    y: e.clientY - at.top,
  });

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (pressed.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    const rect = e.currentTarget.getBoundingClientRect();
    pressed.current = { pointerId: e.pointerId, left: rect.left, top: rect.top };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone: its release still reaches the document
    }
    const p = pointOf(e, pressed.current);
    startDistance.current = cornerDistance(p.x, p.y);
    isCancel.current = false;
    if (sound.isRecording) {
      // A recording that started after its press was already released: this press ends it.
      void stopRecorder(false);
      setOverlay(null);
      return;
    }
    setOverlay('recording');
    void startRecorder();
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const press = pressed.current;
    if (!press || press.pointerId !== e.pointerId) return;
    const p = pointOf(e, press);
    const next = overlayAfterMove(isCancel.current, startDistance.current, p.x, p.y);
    if (next === null) return;
    isCancel.current = next === 'cancel';
    setOverlay(next);
  };

  const end = (e: PointerEvent<HTMLDivElement>, cancelAnyway: boolean) => {
    const press = pressed.current;
    if (!press || press.pointerId !== e.pointerId) return;
    pressed.current = null;
    const p = pointOf(e, press);
    setOverlay(null);
    void stopRecorder(cancelAnyway || inCancelZone(startDistance.current, p.x, p.y));
  };

  return (
    <>
      <div
        className="input-audio-btn"
        data-testid="voice-button"
        role="button"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => end(e, false)}
        // The system took the pointer (a gesture, a call): nothing was released on purpose.
        onPointerCancel={(e) => end(e, true)}
        onContextMenu={(e) => e.preventDefault()}
      >
        <span>{isRecording ? '松开 结束' : '按住 说话'}</span>
      </div>
      {overlay && <VoiceOverlay display={overlay} />}
    </>
  );
}
