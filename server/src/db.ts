import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/** Opens the database (a file, or ":memory:") and creates the core tables. */
export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(CORE_TABLES);
  return db;
}

const CORE_TABLES = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL,
  displayName TEXT NOT NULL,
  avatar TEXT,
  mobile TEXT UNIQUE,
  isLawyer INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  isAppAuditor INTEGER NOT NULL DEFAULT 0,
  alipayAccount TEXT,
  wechatAccount TEXT,
  withdrawRealName TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(id),
  expiresAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lawyers (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL UNIQUE REFERENCES users(id),
  realName TEXT NOT NULL,
  avatar TEXT,
  showImage TEXT,
  introduce TEXT,
  practiceYears INTEGER NOT NULL DEFAULT 0,
  city TEXT,
  onDuty INTEGER NOT NULL DEFAULT 1,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS catalogs (
  id TEXT PRIMARY KEY,
  lawyerId TEXT NOT NULL REFERENCES lawyers(id),
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS services (
  id TEXT PRIMARY KEY,
  lawyerId TEXT NOT NULL REFERENCES lawyers(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price TEXT NOT NULL,
  days INTEGER NOT NULL DEFAULT 1,
  online INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS favorites (
  userId TEXT NOT NULL REFERENCES users(id),
  lawyerId TEXT NOT NULL REFERENCES lawyers(id),
  createdAt TEXT NOT NULL,
  PRIMARY KEY (userId, lawyerId)
);
`;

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
  createdAt: string;
  updatedAt: string;
}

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
