import type { ServiceItem } from '../../serviceItem';
import { MessageContentOuter } from '../messageContentOuter';

export class ServiceItemMessage extends MessageContentOuter {
  readonly kind = 'ServiceItemMessage';
  /** Decoded from the JSON in `extra`. */
  serviceItem: ServiceItem;

  constructor(init: { extra: string; serviceItem: ServiceItem; mentionedType?: number }) {
    super(init.extra, init.mentionedType);
    this.serviceItem = init.serviceItem;
  }
}
