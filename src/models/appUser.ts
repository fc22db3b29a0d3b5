/*
 * Converts a user account between the back end's JSON and an object with typed fields. Decoding
 * checks the kind of each value before the constructor copies it, so wrong input throws instead of
 * giving a half-filled user. An absent value is `undefined` in memory and `null` in the JSON
 * written out.
 */
import { formatIso8601, parseIsoDateTime } from './dateTime';
import { asJsonMap, readNumber, readBool, readRaw, readText, type JsonMap, type ModelFields } from './json';

/** A missing or null date gives `undefined`; otherwise it must be an ISO-8601 text. */
function readDate(map: JsonMap, key: string): Date | undefined {
  const value = readRaw(map, key);
  if (value === undefined) return undefined;
  // Checked before parsing, so a wrong kind gives a `TypeError` that names the key, while
  // malformed text fails in the parser.
  if (typeof value !== 'string') throw new TypeError(`"${key}": expected a date text, got a ${typeof value}`);
  return parseIsoDateTime(value);
}

/** A user account, client or lawyer, as the back end returns it. */
export class AppUser {
  alipayAccount?: string;
  avatar?: string;
  createdAt?: Date;
  displayName?: string;
  id?: string;
  isLawyer?: boolean;
  mobile?: string;
  /** Account status; 1 means frozen. */
  status?: number;
  updatedAt?: Date;
  username?: string;
  wechatAccount?: string;

  constructor(init: Partial<ModelFields<AppUser>> = {}) {
    // Runs after the field declarations, which therefore cannot reset the copied values. Nothing
    // is validated here.
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AppUser {
    const map = asJsonMap(json, 'AppUser');
    return new AppUser({
      alipayAccount: readText(map, 'alipayAccount'),
      avatar: readText(map, 'avatar'),
      createdAt: readDate(map, 'createdAt'),
      displayName: readText(map, 'displayName'),
      id: readText(map, 'id'),
      isLawyer: readBool(map, 'isLawyer'),
      mobile: readText(map, 'mobile'),
      status: readNumber(map, 'status'),
      updatedAt: readDate(map, 'updatedAt'),
      username: readText(map, 'username'),
      wechatAccount: readText(map, 'wechatAccount'),
    });
  }

  toJson(): JsonMap {
    // `??` keeps `false` and 0, which `||` would turn into `null`. Dates come out in UTC:
    // 10:20:30+08:00 is written as 02:20:30.000Z.
    return {
      alipayAccount: this.alipayAccount ?? null,
      avatar: this.avatar ?? null,
      createdAt: this.createdAt ? formatIso8601(this.createdAt) : null,
      displayName: this.displayName ?? null,
      id: this.id ?? null,
      isLawyer: this.isLawyer ?? null,
      mobile: this.mobile ?? null,
      status: this.status ?? null,
      updatedAt: this.updatedAt ? formatIso8601(this.updatedAt) : null,
      username: this.username ?? null,
      wechatAccount: this.wechatAccount ?? null,
    };
  }
}
