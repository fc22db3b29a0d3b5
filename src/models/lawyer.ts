/*
 * Decodes a lawyer's JSON into an instance and gives back a two-key short form. `fromJson` checks
 * that the input is a map, reads each key through a typed reader, decodes the linked user and
 * majors with their own classes, then hands everything to the constructor. An error in a linked
 * object fails the whole lawyer.
 */
import { AppUser } from './appUser';
import {
  asJsonMap,
  readBool,
  readInt,
  readList,
  readRaw,
  readText,
  type JsonMap,
  type ModelFields,
} from './json';
import { ServiceCatalog } from './serviceCatalog';

/** A lawyer's public profile. `user` and `catalogs` are never absent. */
export class Lawyer {
  introduce?: string;
  id?: string;
  /** URL of the lawyer's portrait picture. */
  showImage?: string;
  avatar?: string;
  practiceYears?: number;
  realName?: string;
  /** The lawyer's user id: the peer in chats. */
  userId?: string;
  isFavorite?: boolean;
  city?: string;
  /**
   * The JSON names this `User`, with a capital; `catalogs` likewise comes from `Catalogs`.
   */
  user: AppUser = new AppUser();
  catalogs: ServiceCatalog[] = [];

  constructor(init: Partial<ModelFields<Lawyer>> = {}) {
    // Runs after the field initialisers and copies undefined values too, so `{ user: undefined }`
    // wipes the default; the two lines below restore it.
    Object.assign(this, init);
    this.user ??= new AppUser();
    this.catalogs ??= [];
  }

  static fromJson(json: unknown): Lawyer {
    const map = asJsonMap(json, 'Lawyer');
    const introduce = readText(map, 'introduce');
    const id = readText(map, 'id');
    const showImage = readText(map, 'showImage');
    const avatar = readText(map, 'avatar');
    const practiceYears = readInt(map, 'practiceYears');
    const realName = readText(map, 'realName');
    const userId = readText(map, 'userId');
    const isFavorite = readBool(map, 'isFavorite');
    const city = readText(map, 'city');
    const rawUser = readRaw(map, 'User');
    // Only undefined counts as no user here; another value goes to `AppUser.fromJson`, so text
    // such as 'u9' throws.
    const user = rawUser === undefined ? new AppUser() : AppUser.fromJson(rawUser);
    const catalogs = (readList(map, 'Catalogs') ?? []).map((e) => ServiceCatalog.fromJson(e));
    return new Lawyer({
      introduce,
      id,
      showImage,
      avatar,
      practiceYears,
      realName,
      userId,
      isFavorite,
      city,
      user,
      catalogs,
    });
  }

  toSimpleJson(): JsonMap {
    // Null instead of undefined, because JSON.stringify would drop an undefined key.
    return { id: this.id ?? null, userId: this.userId ?? null };
  }
}
