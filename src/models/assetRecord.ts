import { parseIsoDateTime } from './dateTime';
import { asJsonMap, readInt, readRaw, readText, type JsonMap, type ModelFields } from './json';

function readDate(map: JsonMap, key: string): Date | undefined {
  const value = readRaw(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a date text, got a ${typeof value}`);
  return parseIsoDateTime(value);
}

/** One movement of a user's money, as the back end lists it. */
export class AssetRecord {
  /** The signed amount in yuan, as the back end writes it ("-12.00"). */
  amount?: string;
  /** The trade-type code (see `tradeTypes.ts`). */
  tradeType?: number;
  comment?: string;
  id?: string;
  userId?: string;
  updatedAt?: Date;
  createdAt?: Date;
  /** `createdAt` as the back end wrote it, in its own offset. */
  createdAtText?: string;

  constructor(init: Partial<ModelFields<AssetRecord>> = {}) {
    Object.assign(this, init);
  }

  /** Throws for a record whose fields are of the wrong kind (an amount given as a number, say). */
  static fromJson(json: unknown): AssetRecord {
    const map = asJsonMap(json, 'AssetRecord');
    return new AssetRecord({
      amount: readText(map, 'amount'),
      tradeType: readInt(map, 'tradeType'),
      comment: readText(map, 'comment'),
      id: readText(map, 'id'),
      userId: readText(map, 'userId'),
      updatedAt: readDate(map, 'updatedAt'),
      createdAt: readDate(map, 'createdAt'),
      createdAtText: readText(map, 'createdAt'),
    });
  }
}
