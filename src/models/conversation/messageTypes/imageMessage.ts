import { MessageContentOuter } from '@/models/conversation/messageContentOuter';

export class ImageMessage extends MessageContentOuter {
  readonly kind = 'ImageMessage';
  /** Absent on every message the app builds; readers fall back to `remoteUrl`. */
  thumbnailBytes?: Uint8Array;
  localPath: string;
  mediaType = 'IMAGE';
  remoteUrl: string;

  /** `extra` is the record's JSON text with "width" and "height", kept unchanged. */
  constructor(init: {
    extra: string;
    remoteUrl: string;
    localPath?: string;
    thumbnailBytes?: Uint8Array;
    mentionedType?: number;
  }) {
    super(init.extra, init.mentionedType);
    this.thumbnailBytes = init.thumbnailBytes;
    this.localPath = init.localPath ?? '';
    this.remoteUrl = init.remoteUrl;
  }
}
