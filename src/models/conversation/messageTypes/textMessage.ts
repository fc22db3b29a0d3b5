/*
 * Message content for plain text, where `extra` defaults to empty because the words themselves are
 * in `content`.
 */
import { MessageContentOuter } from '@/models/conversation/messageContentOuter';

export class TextMessage extends MessageContentOuter {
  readonly kind = 'TextMessage';
  content: string;

  constructor(init: { content: string; extra?: string; mentionedType?: number }) {
    super(init.extra ?? '', init.mentionedType);
    this.content = init.content;
  }
}
