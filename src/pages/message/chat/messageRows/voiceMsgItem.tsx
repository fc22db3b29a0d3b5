import { useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import { VoicePlay, type VoicePlayAnimation } from '@/assets/flrs/voicePlay';
import { Global } from '@/cmomon/global';
import type { VoiceMessage } from '@/models/conversation/messageTypes/voiceMessage';
import { WithArrow } from './withArrow';
import { isStoredFileUrl, voiceBubble } from './rowRules';

/** Where a recording plays from: its local file when it has one, else its stored file; null for none. */
function playbackSource(content: VoiceMessage): string | null {
  if (content.localPath) return content.localPath;
  if (content.remoteUrl && isStoredFileUrl(content.remoteUrl, Global.staticResourcesPrefixUrl)) {
    return content.remoteUrl;
  }
  return null;
}

/**
 * A voice message: its length in seconds and a speaker that plays while the shared player plays
 * this recording. A tap stops whatever plays or records and plays the recording from its start.
 */
export function VoiceMsgItem({
  content,
  reverse,
  color,
}: {
  content: VoiceMessage;
  reverse: boolean;
  color: string;
}) {
  const [animationName, setAnimationName] = useState<VoicePlayAnimation>('stop');
  const playerSubscription = useRef<Subscription | null>(null);
  const { label, width } = voiceBubble(content.duration);

  useEffect(
    () => () => {
      playerSubscription.current?.unsubscribe();
      playerSubscription.current = null;
    },
    [],
  );

  const onTap = async () => {
    const player = Global.soundPlayer;
    try {
      if (player?.isPlaying) player.stop();
    } catch {
      // ignored
    }
    try {
      if (Global.soundRecorder?.isRecording) await Global.soundRecorder.stop();
    } catch {
      // ignored
    }
    const source = playbackSource(content);
    if (!source || !player) return;
    playerSubscription.current?.unsubscribe();
    playerSubscription.current = player.statusStream.subscribe({
      next: (status) => setAnimationName(status.playing && status.source === source ? 'play' : 'stop'),
      error: () => {
        console.log('onError');
        setAnimationName('stop');
      },
      complete: () => {
        console.log('onDone');
        setAnimationName('stop');
      },
    });
    try {
      await player.startFromUrl(source);
    } catch {
      // Not playable: the speaker stays still.
    }
  };

  const speaker = <VoicePlay animation={animationName} mirrored={!reverse} />;
  return (
    <WithArrow reverse={reverse}>
      <button
        type="button"
        className={`chat-voice ${reverse ? 'chat-voice-send' : 'chat-voice-receive'}`}
        style={{ width, background: color }}
        data-testid="chat-voice"
        data-animation={animationName}
        onClick={() => void onTap()}
      >
        {reverse ? (
          <>
            <span className="chat-voice-label">{label}</span>
            {speaker}
          </>
        ) : (
          <>
            {speaker}
            <span className="chat-voice-label">{label}</span>
          </>
        )}
      </button>
    </WithArrow>
  );
}
