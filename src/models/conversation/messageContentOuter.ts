import type { JsonMap } from '@/models/json';

/** The names by which the content kinds are told apart. */
export type MessageContentKind =
  'TextMessage' | 'ImageMessage' | 'VoiceMessage' | 'ServiceItemMessage' | 'ConsultationOrderMessage';

/** The common part of every message content kind. */
export abstract class MessageContentOuter {
  abstract readonly kind: MessageContentKind;
  /** The record's "extra" JSON text; the empty text for a text message. */
  extra: string;
  /** Always 0. */
  mentionedType: number;

  protected constructor(extra: string, mentionedType = 0) {
    this.extra = extra;
    this.mentionedType = mentionedType;
  }

  toJson(): JsonMap {
    return { extra: this.extra, mentionedType: this.mentionedType };
  }
}
