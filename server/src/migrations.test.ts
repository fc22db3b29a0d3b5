/*
 * Runs the schema upgrades against real SQLite databases: a file made to look like the first
 * release, databases in memory, and a new file. The first two cases open the whole back end on the
 * old file, to show that its rows and its sign-ins survive. The middle ones call migrate directly,
 * with the list as it is, lengthened or put out of order, to pin the refusals and the rollback.
 * The last starts from nothing and finds the seeded data. Versions are compared with
 * MIGRATIONS.length, so that these checks still hold when a migration is added.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createBackend } from './app.js';
import { configFromEnv } from './config.js';
import { openDb } from './db.js';
import { migrate, MIGRATIONS, schemaVersion, type Migration } from './migrations.js';
import { SEED } from './seed.js';
import { gqlCall, signIn } from './testSupport.js';

/**
 * A database as the back end left it before its migrations were numbered: the first release's
 * tables, at version 0, with a user, a sign-in and a message in them.
 */
function firstReleaseDatabase(file: string) {
  // The driver is used directly and the handle closed at the end, so that createBackend later
  // finds nothing but a file on disk.
  const db = new Database(file);
  // users lacks isReviewer here, since migration 2 adds it. The token runs out one hour from now
  // by the real clock, which these tests leave alone.
  db.exec(`
    CREATE TABLE users (
      id TEXT PRIMARY KEY, username TEXT NOT NULL, displayName TEXT NOT NULL, avatar TEXT, mobile TEXT UNIQUE,
      isLawyer INTEGER NOT NULL DEFAULT 0, status INTEGER NOT NULL DEFAULT 0, isAppAuditor INTEGER NOT NULL DEFAULT 0,
      alipayAccount TEXT, wechatAccount TEXT, withdrawRealName TEXT, createdAt TEXT NOT NULL, updatedAt TEXT NOT NULL);
    CREATE TABLE tokens (token TEXT PRIMARY KEY, userId TEXT NOT NULL REFERENCES users(id), expiresAt INTEGER NOT NULL);
    CREATE TABLE sms_codes (mobile TEXT PRIMARY KEY, code TEXT NOT NULL, sentAt INTEGER NOT NULL, expiresAt INTEGER NOT NULL,
      wrongTries INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0);
    INSERT INTO users (id, username, displayName, mobile, createdAt, updatedAt)
      VALUES ('u1', '13700000001', '老用户', '13700000001', '2024-01-01T00:00:00+08:00', '2024-01-01T00:00:00+08:00');
    INSERT INTO tokens VALUES ('t1', 'u1', ${Date.now() + 3600_000});
  `);
  // The rest of the first release's tables, as its modules created them (some of them later than
  // others: an old database may lack any of them).
  MIGRATIONS[0].up(db);
  // The two services are the two cases of the price conversion: '99.90' becomes 9990 fen, '免费' is
  // not money. Both start with online 1, so a 0 found afterwards can only come from the migration.
  db.exec(`INSERT INTO im_messages (fromId, toId, type, text, sendTime, createdAt)
           VALUES ('u1', 'u1', 'text', '旧消息', '2024-01-01T00:00:00+08:00', 0);
           INSERT INTO lawyers (id, userId, realName, createdAt, updatedAt)
           VALUES ('L1', 'u1', '老律师', '2024-01-01T00:00:00+08:00', '2024-01-01T00:00:00+08:00');
           INSERT INTO services (id, lawyerId, title, price, days, online) VALUES
             ('S1', 'L1', '咨询', '99.90', 1, 1), ('S2', 'L1', '旧服务', '免费', 2, 1);`);
  // Calling up directly goes round migrate, which is what sets user_version. The file has the
  // tables but still counts as version 0, so the upgrade runs migration 1 over them again.
  expect(schemaVersion(db)).toBe(0);
  db.close();
}

describe('numbered migrations', () => {
  it('bring a database of the first release up to date and keep its data', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-migrate-'));
    const file = path.join(dir, 'pelko.sqlite');
    firstReleaseDatabase(file);

    // Building the back end is what upgrades the file: nothing here calls migrate before the
    // version is checked.
    const backend = createBackend(
      configFromEnv({ port: 0, dbFile: file, uploadDir: dir, testMode: true, verbose: false }),
    );
    try {
      const { db } = backend.app;
      expect(schemaVersion(db)).toBe(MIGRATIONS.length);
      // The old rows are there, with the columns added since.
      expect(db.prepare('SELECT displayName, isReviewer FROM users WHERE id = ?').get('u1')).toEqual({
        displayName: '老用户',
        isReviewer: 0,
      });
      expect(db.prepare('SELECT text FROM im_messages').all()).toEqual([{ text: '旧消息' }]);
      // The old file has no sms_daily; finding it shows that migration 2 ran and not just the
      // number moved.
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'sms_daily'").get()).toBeTruthy();
      // Prices move to fen; one that is not money takes the service off sale instead of selling it free.
      expect(db.prepare('SELECT id, priceFen, days, online FROM services ORDER BY id').all()).toEqual([
        { id: 'S1', priceFen: 9990, days: 1, online: 1 },
        { id: 'S2', priceFen: 0, days: 2, online: 0 },
      ]);
      // A database that has users is not seeded again.
      expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    } finally {
      void backend.close();
    }
  });

  it('serve the old sign-ins on the upgraded database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-migrate-'));
    const file = path.join(dir, 'pelko.sqlite');
    firstReleaseDatabase(file);
    const backend = createBackend(
      configFromEnv({ port: 0, dbFile: file, uploadDir: dir, testMode: true, verbose: false }),
    );
    try {
      // The token is the row that firstReleaseDatabase inserted; the answer needs both that row
      // and its user to have come through the upgrade.
      const { body } = await gqlCall(
        backend,
        '{ core { user { getCurrentUser { code data { id displayName } } } } }',
        {},
        { token: 't1' },
      );
      expect(body.data.core.user.getCurrentUser).toEqual({
        code: 0,
        data: { id: 'u1', displayName: '老用户' },
      });
    } finally {
      await backend.close();
    }
  });

  it('run each migration once: a second start changes nothing', () => {
    const db = openDb(':memory:');
    // A start at 0 shows that openDb leaves the schema alone. Were the second call to run
    // migration 2 again, it would fail on the duplicate column isReviewer.
    expect(migrate(db)).toEqual({ from: 0, to: MIGRATIONS.length });
    expect(migrate(db)).toEqual({ from: MIGRATIONS.length, to: MIGRATIONS.length });
  });

  it('add a later migration to a database at an earlier version', () => {
    const db = openDb(':memory:');
    migrate(db);
    const later: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'a column for the wallet',
      // SQLite adds a NOT NULL column only with a default, which the existing rows then take.
      up: (d) => d.exec('ALTER TABLE users ADD COLUMN balanceFen INTEGER NOT NULL DEFAULT 0'),
    };
    expect(migrate(db, [...MIGRATIONS, later])).toEqual({
      from: MIGRATIONS.length,
      to: MIGRATIONS.length + 1,
    });
    expect(
      db.prepare("SELECT name FROM pragma_table_info('users') WHERE name = 'balanceFen'").get(),
    ).toBeTruthy();
  });

  it('leave the database as it was when a migration fails', () => {
    const db = openDb(':memory:');
    migrate(db);
    const broken: Migration = {
      version: MIGRATIONS.length + 1,
      name: 'half a change',
      // The first statement succeeds and the second fails, so only a rollback can take the table
      // half away again.
      up: (d) => d.exec('CREATE TABLE half (id TEXT); INSERT INTO nowhere VALUES (1);'),
    };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow();
    expect(schemaVersion(db)).toBe(MIGRATIONS.length);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
  });

  // The position decides: a 3 at index 1 stands where 2 belongs, and a 2 at index 0 where 1
  // belongs.
  it.each([
    ['a gap in the numbers', [MIGRATIONS[0], { ...MIGRATIONS[1], version: 3 }], /number 3 where 2 belongs/],
    ['numbers out of order', [MIGRATIONS[1], MIGRATIONS[0]], /number 2 where 1 belongs/],
  ])('refuse %s', (_case, list, message) => {
    expect(() => migrate(openDb(':memory:'), list)).toThrow(message);
  });

  it('refuse a database newer than the back end', () => {
    const db = openDb(':memory:');
    // The number alone is enough for the refusal, which comes before any migration runs, so the
    // database can stay without tables.
    db.pragma(`user_version = ${MIGRATIONS.length + 5}`);
    expect(() => migrate(db)).toThrow(/newer than this back end/);
  });

  it('give a fresh database the demo data', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-migrate-'));
    const backend = createBackend(
      configFromEnv({
        port: 0,
        dbFile: path.join(dir, 'new.sqlite'),
        uploadDir: dir,
        testMode: true,
        verbose: false,
      }),
    );
    try {
      const token = signIn(backend, SEED.client.id);
      const { body } = await gqlCall(
        backend,
        '{ core { lawyer { getOnDutyLawyers { total } } } }',
        {},
        { token },
      );
      // Both seed lists count, so every seeded lawyer has to be on duty.
      expect(body.data.core.lawyer.getOnDutyLawyers.total).toBe(
        SEED.lawyers.length + SEED.extraLawyers.length,
      );
    } finally {
      await backend.close();
    }
  });
});
