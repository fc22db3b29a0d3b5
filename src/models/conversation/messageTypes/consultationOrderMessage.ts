import type { ConsultationOrder } from '@/models/consultationOrder';
import { MessageContentOuter } from '@/models/conversation/messageContentOuter';

export class ConsultationOrderMessage extends MessageContentOuter {
  readonly kind = 'ConsultationOrderMessage';
  /** Decoded from the JSON in `extra` (the order's short form). */
  order: ConsultationOrder;

  constructor(init: { extra: string; order: ConsultationOrder; mentionedType?: number }) {
    super(init.extra, init.mentionedType);
    this.order = init.order;
  }
}
