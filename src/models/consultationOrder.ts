/*
 * Decodes a consultation order from JSON and writes the short form that travels in chat messages.
 * `fromJson` checks the map and reads the plain fields strictly, while dates and linked records go
 * through `parseData` and then `expectInstance`. That pair separates an absent value, which is
 * allowed, from a malformed one, which fails the whole decode. In the other direction
 * `toSimpleJson` flattens an order whose linked records are loaded, with dates written as text
 * that the decoder here can read again.
 */
import { AppUser } from './appUser';
import { formatDateTime, parseIsoDateTime } from './dateTime';
import { asJsonMap, readInt, readRaw, readText, type JsonMap, type ModelFields } from './json';
import { Lawyer } from './lawyer';
import { ServiceCatalog } from './serviceCatalog';
import { ServiceItem } from './serviceItem';

/** Order status codes. */
export const OrderStatus = {
  waitingPayment: 0,
  waitingAcceptance: 1,
  inProgress: 2,
  waitingRating: 3,
  finished: 4,
  cancelled: 100,
} as const;

/** Passed by list queries to select orders of every status. */
export const ORDER_STATUS_ALL = -1;

/**
 * Keyed by the `OrderStatus` codes. The index type is plain `number`, so a status added there
 * without an entry here compiles and simply shows an empty label.
 */
const orderStatusLabels: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '待受理',
  2: '进行中',
  3: '待评价',
  4: '已完成',
  100: '已取消',
};

/** The label of a status code; the empty text for an unknown code. */
export function orderStatusLabel(status: number | undefined): string {
  // The own-key test comes first, so a code such as 7 or `ORDER_STATUS_ALL` (-1) gives the empty
  // text instead of `undefined`.
  return status !== undefined && Object.hasOwn(orderStatusLabels, status) ? orderStatusLabels[status]! : '';
}

/**
 * Lets `undefined` pass as an absent field and turns anything else of the wrong class into an
 * error. For "createdAt": "yesterday" the date parser throws, `parseData` returns the raw text,
 * and the error raised here reads `"createdAt": expected Date, got string`.
 */
function expectInstance<T>(
  value: unknown,
  type: abstract new (...args: never[]) => T,
  key: string,
): T | undefined {
  if (value === undefined || value instanceof type) return value;
  throw new TypeError(`"${key}": expected ${type.name}, got ${value === null ? 'null' : typeof value}`);
}

/**
 * Both errors possible here are caught by `parseData`, so callers of `fromJson` see the
 * `TypeError` of `expectInstance` instead.
 */
function dateDecoder(value: unknown): Date {
  if (typeof value !== 'string') throw new TypeError(`expected a date text, got a ${typeof value}`);
  return parseIsoDateTime(value);
}

/**
 * A missing date becomes the text "null", which `parseData` maps back to `undefined` on reading.
 */
function dateText(date: Date | undefined): string {
  return date ? formatDateTime(date) : 'null';
}

/** An order for a lawyer's service, or a free consultation. */
export class ConsultationOrder {
  consultationId?: string;
  /** One of the codes of `OrderStatus`. */
  status?: number;
  createdAt?: Date;
  updatedAt?: Date;
  startAt?: Date;
  endAt?: Date;
  id?: string;
  lawyerId?: string;
  /**
   * Kept as text, like `total`: `readText` throws when the JSON holds a number here.
   */
  price?: string;
  serviceCatalogId?: string;
  serviceItemId?: string;
  total?: string;
  userId?: string;
  content?: string;
  /**
   * Linked records are decoded from their own JSON keys, independently of `userId`, `lawyerId` and
   * `serviceItemId`, so an id can be set while its record is absent.
   */
  user?: AppUser;
  lawyer?: Lawyer;
  serviceCatalog?: ServiceCatalog;
  serviceItem?: ServiceItem;

  constructor(init: Partial<ModelFields<ConsultationOrder>> = {}) {
    // Copies references, so the linked records are shared with `init`.
    Object.assign(this, init);
  }

  /**
   * Absent, JSON null and the text "null" give `undefined`; otherwise the
   * decoder's result. A value the decoder refuses is printed and handed back
   * unchanged, so the caller's type check fails the whole decode.
   */
  static parseData<T>(value: unknown, decoder: (value: unknown) => T): T | unknown {
    if (value === undefined || value === null || value === 'null') return undefined;
    try {
      return decoder(value);
    } catch {
      console.log(value);
      return value;
    }
  }

  static fromJson(json: unknown): ConsultationOrder {
    const map = asJsonMap(json, 'ConsultationOrder');
    // Reads, decodes and checks one date; the key also names the field in the error text.
    const date = (key: string) =>
      expectInstance(ConsultationOrder.parseData(readRaw(map, key), dateDecoder), Date, key);
    // Plain fields bypass `parseData`: the text "null" stays a text here, and a wrong kind throws
    // at once.
    const consultationId = readText(map, 'consultationId');
    const status = readInt(map, 'status');
    const createdAt = date('createdAt');
    const updatedAt = date('updatedAt');
    const startAt = date('startAt');
    const endAt = date('endAt');
    const id = readText(map, 'id');
    const lawyerId = readText(map, 'lawyerId');
    const price = readText(map, 'price');
    const serviceCatalogId = readText(map, 'serviceCatalogId');
    const serviceItemId = readText(map, 'serviceItemId');
    const total = readText(map, 'total');
    const userId = readText(map, 'userId');
    const content = readText(map, 'content');
    // `fromJson` is passed as a bare function, so it runs without `this` bound to its class.
    const user = expectInstance(
      ConsultationOrder.parseData(readRaw(map, 'User'), AppUser.fromJson),
      AppUser,
      'User',
    );
    const lawyer = expectInstance(
      ConsultationOrder.parseData(readRaw(map, 'Lawyer'), Lawyer.fromJson),
      Lawyer,
      'Lawyer',
    );
    const serviceCatalog = expectInstance(
      ConsultationOrder.parseData(readRaw(map, 'ServiceCatalog'), ServiceCatalog.fromJson),
      ServiceCatalog,
      'ServiceCatalog',
    );
    const serviceItem = expectInstance(
      ConsultationOrder.parseData(readRaw(map, 'ServiceItem'), ServiceItem.fromJson),
      ServiceItem,
      'ServiceItem',
    );
    // Built only after every field has decoded, so a failure never yields a half-filled order.
    return new ConsultationOrder({
      consultationId,
      status,
      createdAt,
      updatedAt,
      startAt,
      endAt,
      id,
      lawyerId,
      price,
      serviceCatalogId,
      serviceItemId,
      total,
      userId,
      content,
      user,
      lawyer,
      serviceCatalog,
      serviceItem,
    });
  }

  /**
   * The short form sent inside order chat messages. Needs the linked lawyer,
   * client and service; throws a `TypeError` without them.
   */
  toSimpleJson(): JsonMap {
    const { lawyer, user, serviceItem } = this;
    if (!lawyer || !user || !serviceItem) {
      throw new TypeError('ConsultationOrder.toSimpleJson needs the linked lawyer, user and serviceItem');
    }
    // Missing plain values are written as null because `JSON.stringify` would drop an `undefined`
    // key. The two person ids come from the linked records, not from this order's own `lawyerId`
    // and `userId`.
    return {
      id: this.id ?? null,
      lawyerId: lawyer.id ?? null,
      total: this.total ?? null,
      content: this.content ?? null,
      userId: user.id ?? null,
      startAt: dateText(this.startAt),
      endAt: dateText(this.endAt),
      createdAt: dateText(this.createdAt),
      updatedAt: dateText(this.updatedAt),
      serviceItem: serviceItem.toJson(),
      status: this.status ?? null,
      laywer: lawyer.toSimpleJson(),
    };
  }
}
