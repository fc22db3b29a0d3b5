import type { Db, LawyerRow, UserRow } from './db.js';

/** A user as the API answers it. */
export function presentUser(u: UserRow) {
  return {
    id: u.id,
    username: u.username,
    displayName: u.displayName,
    avatar: u.avatar,
    mobile: u.mobile,
    isLawyer: u.isLawyer === 1,
    status: u.status,
    isAppAuditor: u.isAppAuditor === 1,
    alipayAccount: u.alipayAccount,
    wechatAccount: u.wechatAccount,
    createdAt: u.createdAt,
    updatedAt: u.updatedAt,
  };
}

export function presentCatalogs(db: Db, lawyerId: string) {
  return db.prepare('SELECT id, lawyerId, title FROM catalogs WHERE lawyerId = ? ORDER BY rowid').all(lawyerId);
}

export function presentServices(db: Db, lawyerId: string) {
  const rows = db
    .prepare('SELECT description, id, lawyerId, online, price, days, title FROM services WHERE lawyerId = ? ORDER BY rowid')
    .all(lawyerId) as { online: number }[];
  return rows.map((r) => ({ ...r, online: r.online === 1 }));
}

/**
 * A user as other users may see it: the mobile number, the withdrawal accounts and the auditor
 * flag belong to the account holder alone.
 */
export function presentPublicUser(u: UserRow, viewerId: string | null) {
  const full = presentUser(u);
  if (u.id === viewerId) return full;
  return { ...full, mobile: null, alipayAccount: null, wechatAccount: null, isAppAuditor: false };
}

/** A lawyer's public profile; `viewerId` decides `isFavorite`. */
export function presentLawyer(db: Db, l: LawyerRow, viewerId: string | null) {
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(l.userId) as UserRow | undefined;
  const fav = viewerId
    ? db.prepare('SELECT 1 FROM favorites WHERE userId = ? AND lawyerId = ?').get(viewerId, l.id)
    : undefined;
  return {
    id: l.id,
    userId: l.userId,
    realName: l.realName,
    avatar: l.avatar,
    showImage: l.showImage,
    introduce: l.introduce,
    practiceYears: l.practiceYears,
    city: l.city,
    isFavorite: !!fav,
    User: user ? presentPublicUser(user, viewerId) : null,
    Catalogs: () => presentCatalogs(db, l.id),
    ServiceItems: () => presentServices(db, l.id),
  };
}
