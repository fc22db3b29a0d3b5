import { yuanText } from '../../rules/money.js';
import { USER_COLUMNS, type Db, type UserRow } from './db.js';
import type { ServiceCatalog, ServiceItem } from './graphql/resolvers.generated.js';

/**
 * A user as the API answers it to `viewerId`. The mobile number, the payout accounts and the
 * auditor flag belong to the account holder alone: anybody else gets them empty.
 */
export function presentUser(u: UserRow, viewerId: string | null) {
  const own = u.id === viewerId;
  return {
    id: u.id,
    username: u.username,
    displayName: u.displayName,
    avatar: u.avatar,
    mobile: own ? u.mobile : null,
    isLawyer: u.isLawyer === 1,
    status: u.status,
    isAppAuditor: own ? u.isAppAuditor === 1 : false,
    alipayAccount: own ? u.alipayAccount : null,
    wechatAccount: own ? u.wechatAccount : null,
    withdrawRealName: own ? u.withdrawRealName : null,
    createdAt: u.createdAt,
    updatedAt: u.updatedAt,
  };
}

/** The same as `presentUser`; the name says that another user may be looking. */
export const presentPublicUser = presentUser;

export function presentCatalogs(db: Db, lawyerId: string) {
  return db
    .prepare('SELECT id, lawyerId, title FROM catalogs WHERE lawyerId = ? ORDER BY rowid')
    .all(lawyerId);
}

/** A service as stored: its price in fen, `online` as 0 or 1. */
export interface ServiceRow {
  description: string;
  id: string;
  lawyerId: string;
  online: number | boolean;
  priceFen: number;
  days: number;
  title: string;
}

/** A service as the API answers it, in the keys' order of a service card: the price as yuan text. */
export function presentService(s: ServiceRow) {
  return {
    description: s.description,
    id: s.id,
    lawyerId: s.lawyerId,
    online: s.online === 1 || s.online === true,
    price: yuanText(s.priceFen),
    days: s.days,
    title: s.title,
  };
}

export function presentServices(db: Db, lawyerId: string) {
  const rows = db
    .prepare(
      'SELECT description, id, lawyerId, online, priceFen, days, title FROM services WHERE lawyerId = ? ORDER BY rowid',
    )
    .all(lawyerId) as ServiceRow[];
  return rows.map(presentService);
}

/**
 * One statement reads a lawyer's record with its user, the viewer's favourite mark, the majors
 * and the services (as JSON lists), however many lawyers a page holds.
 */
const LAWYER_RECORD = `
SELECT l.id, l.userId, l.realName, l.avatar, l.showImage, l.introduce, l.practiceYears, l.city,
  EXISTS (SELECT 1 FROM favorites f WHERE f.userId = @viewerId AND f.lawyerId = l.id) AS isFavorite,
  ${USER_COLUMNS.map((c) => `u.${c} AS "u.${c}"`).join(', ')},
  (SELECT json_group_array(json_object('id', c.id, 'lawyerId', c.lawyerId, 'title', c.title) ORDER BY c.rowid)
     FROM catalogs c WHERE c.lawyerId = l.id) AS catalogsJson,
  (SELECT json_group_array(json_object('description', s.description, 'id', s.id, 'lawyerId', s.lawyerId,
       'online', s.online, 'priceFen', s.priceFen, 'days', s.days,
       'title', s.title) ORDER BY s.rowid)
     FROM services s WHERE s.lawyerId = l.id) AS servicesJson
FROM lawyers l JOIN users u ON u.id = l.userId`;

interface LawyerRecordRow {
  id: string;
  userId: string;
  realName: string;
  avatar: string | null;
  showImage: string | null;
  introduce: string | null;
  practiceYears: number;
  city: string | null;
  isFavorite: number;
  catalogsJson: string;
  servicesJson: string;
  [userColumn: `u.${string}`]: unknown;
}

function presentRecord(row: LawyerRecordRow, viewerId: string | null) {
  const user = Object.fromEntries(USER_COLUMNS.map((c) => [c, row[`u.${c}`]])) as unknown as UserRow;
  return {
    id: row.id,
    userId: row.userId,
    realName: row.realName,
    avatar: row.avatar,
    showImage: row.showImage,
    introduce: row.introduce,
    practiceYears: row.practiceYears,
    city: row.city,
    isFavorite: row.isFavorite === 1,
    User: presentUser(user, viewerId),
    Catalogs: JSON.parse(row.catalogsJson) as ServiceCatalog[],
    ServiceItems: (JSON.parse(row.servicesJson) as ServiceRow[]).map(presentService) as ServiceItem[],
  };
}

export type PresentedLawyer = ReturnType<typeof presentRecord>;

/**
 * Lawyers' public profiles, in one statement: those that `where` selects (an SQL condition on
 * `l`, the lawyers, and `u`, their users, with named parameters), ordered by `orderBy`.
 * `viewerId` decides `isFavorite` and which private fields of the user are shown.
 */
export function lawyerRecords(
  db: Db,
  viewerId: string | null,
  query: {
    where: string;
    params?: Record<string, unknown>;
    orderBy?: string;
    limit?: number;
    offset?: number;
  },
): PresentedLawyer[] {
  const sql =
    `${LAWYER_RECORD} WHERE ${query.where}` +
    (query.orderBy ? ` ORDER BY ${query.orderBy}` : '') +
    (query.limit !== undefined ? ' LIMIT @limit OFFSET @offset' : '');
  const rows = db.prepare(sql).all({
    ...query.params,
    viewerId,
    ...(query.limit !== undefined ? { limit: query.limit, offset: query.offset ?? 0 } : {}),
  }) as LawyerRecordRow[];
  return rows.map((r) => presentRecord(r, viewerId));
}

/** A lawyer's public profile by lawyer id, or null. */
export function lawyerRecordById(db: Db, lawyerId: string, viewerId: string | null): PresentedLawyer | null {
  return lawyerRecords(db, viewerId, { where: 'l.id = @lawyerId', params: { lawyerId } })[0] ?? null;
}

/** A lawyer's public profile by the lawyer's user id, or null. */
export function lawyerRecordByUserId(
  db: Db,
  userId: string,
  viewerId: string | null,
): PresentedLawyer | null {
  return lawyerRecords(db, viewerId, { where: 'l.userId = @userId', params: { userId } })[0] ?? null;
}

/** A lawyer's public profile from its row; `viewerId` decides `isFavorite`. */
export function presentLawyer(db: Db, l: { id: string }, viewerId: string | null): PresentedLawyer {
  const record = lawyerRecordById(db, l.id, viewerId);
  if (!record) throw new Error(`lawyer ${l.id} has no user`);
  return record;
}
