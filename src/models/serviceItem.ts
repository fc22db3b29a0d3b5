import { asJsonMap, readBool, readInt, readText, type JsonMap, type ModelFields } from './json';

/** A service that a lawyer sells. */
export class ServiceItem {
  description?: string;
  id?: string;
  lawyerId?: string;
  /** The service is on sale. */
  online?: boolean;
  /** The price in yuan, as text. */
  price?: string;
  days?: number;
  title?: string;

  constructor(init: Partial<ModelFields<ServiceItem>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ServiceItem {
    const map = asJsonMap(json, 'ServiceItem');
    return new ServiceItem({
      description: readText(map, 'description'),
      id: readText(map, 'id'),
      lawyerId: readText(map, 'lawyerId'),
      online: readBool(map, 'online'),
      price: readText(map, 'price'),
      days: readInt(map, 'days'),
      title: readText(map, 'title'),
    });
  }

  /** Travels inside service-card chat messages and an order's short form; keep the key order. */
  toJson(): JsonMap {
    return {
      description: this.description ?? null,
      id: this.id ?? null,
      lawyerId: this.lawyerId ?? null,
      online: this.online ?? null,
      price: this.price ?? null,
      days: this.days ?? null,
      title: this.title ?? null,
    };
  }
}
