/*
 * Message content that carries a decoded service beside the JSON text it came from; the inherited
 * `toJson` writes the text, not the decoded object.
 */
import type { ServiceItem } from '@/models/serviceItem';
import { MessageContentOuter } from '@/models/conversation/messageContentOuter';

export class ServiceItemMessage extends MessageContentOuter {
  readonly kind = 'ServiceItemMessage';
  /** Decoded from the JSON in `extra`. */
  serviceItem: ServiceItem;

  constructor(init: { extra: string; serviceItem: ServiceItem; mentionedType?: number }) {
    super(init.extra, init.mentionedType);
    this.serviceItem = init.serviceItem;
  }
}
