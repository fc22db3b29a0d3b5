import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Opens the database (a file, or ":memory:"); the tables come from the migrations
 * (`migrations.ts`), which the back end runs right after.
 */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export interface UserRow {
  id: string;
  username: string;
  displayName: string;
  avatar: string | null;
  mobile: string | null;
  isLawyer: number;
  status: number;
  isAppAuditor: number;
  alipayAccount: string | null;
  wechatAccount: string | null;
  withdrawRealName: string | null;
  /** 1 for the staff who review certification applications (they may see the pictures). */
  isReviewer: number;
  createdAt: string;
  updatedAt: string;
}

/** The columns of `users`, in the order of `UserRow`. */
export const USER_COLUMNS = [
  'id',
  'username',
  'displayName',
  'avatar',
  'mobile',
  'isLawyer',
  'status',
  'isAppAuditor',
  'alipayAccount',
  'wechatAccount',
  'withdrawRealName',
  'isReviewer',
  'createdAt',
  'updatedAt',
] as const satisfies readonly (keyof UserRow)[];

export interface LawyerRow {
  id: string;
  userId: string;
  realName: string;
  avatar: string | null;
  showImage: string | null;
  introduce: string | null;
  practiceYears: number;
  city: string | null;
  onDuty: number;
  createdAt: string;
  updatedAt: string;
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findLawyerByUserId(db: Db, userId: string): LawyerRow | undefined {
  return db.prepare('SELECT * FROM lawyers WHERE userId = ?').get(userId) as LawyerRow | undefined;
}

export function findLawyer(db: Db, id: string): LawyerRow | undefined {
  return db.prepare('SELECT * FROM lawyers WHERE id = ?').get(id) as LawyerRow | undefined;
}
