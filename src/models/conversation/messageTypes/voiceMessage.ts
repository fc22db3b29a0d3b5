/*
 * Message content for a voice recording, with its length and its local and remote locations. The
 * constructor stores `duration` as given and does not compare it with the JSON in `extra`.
 */
import { MessageContentOuter } from '@/models/conversation/messageContentOuter';

export class VoiceMessage extends MessageContentOuter {
  readonly kind = 'VoiceMessage';
  /** Length in milliseconds, the "duration" of the JSON in `extra`. */
  duration: number;
  localPath: string;
  mediaType = 'VOICE';
  remoteUrl: string;

  constructor(init: {
    extra: string;
    duration: number;
    remoteUrl: string;
    localPath?: string;
    mentionedType?: number;
  }) {
    super(init.extra, init.mentionedType);
    this.duration = init.duration;
    this.localPath = init.localPath ?? '';
    this.remoteUrl = init.remoteUrl;
  }
}
