/*
 * Builds and upgrades the SQLite schema by an ordered list of numbered steps. migrate checks the
 * numbering, reads the version stored in the database and runs the steps past it, each in a
 * transaction of its own that also stores the new number. Steps build on one another: later ones
 * alter, rebuild or reference tables made by earlier ones. A step's place in the list is its
 * version and the length of the list is the latest version, so a step can be neither dropped nor
 * moved. The fourth step also converts rows in code, because its price conversion is a TypeScript
 * function.
 */
import { toFen } from '../../rules/money.js';
import type { Db } from './db.js';
import { phrasesTable } from './modules/phrases.js';

/**
 * The database's history of changes. Each migration runs once, in the order of its number, and
 * the database keeps the number of the last one it took in `PRAGMA user_version`; a database made
 * before the numbering (version 0) takes them all. A new table or column goes into a new migration
 * at the end of the list; a migration that has been released is never edited.
 *
 * A migration runs inside a transaction (together with the version it sets), so it takes effect
 * whole or not at all. Foreign-key enforcement cannot be switched inside one: a migration that
 * rebuilds a table must keep its references valid itself.
 */
export interface Migration {
  /**
   * The place in the list, counted from 1; migrate refuses the whole list when the two differ.
   */
  version: number;
  /** What it changes, for the log and for whoever reads this list. */
  name: string;
  /**
   * Has to do its work synchronously: a better-sqlite3 transaction ends when its function returns,
   * so work left to a promise would fall outside it. An exception rolls the step back. The version
   * is set by migrate, not here.
   */
  up(db: Db): void;
}

/** The tables of the first release; `IF NOT EXISTS`, so that a database made by it passes. */
const FIRST_TABLES = `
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
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sentAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  wrongTries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  fromId TEXT NOT NULL REFERENCES users(id),
  toId TEXT NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  text TEXT,
  url TEXT,
  extra TEXT,
  coverUrl TEXT,
  read INTEGER NOT NULL DEFAULT 0,
  sendTime TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS im_messages_pair ON im_messages (fromId, toId, id);
CREATE TABLE IF NOT EXISTS im_sessions (
  userId TEXT NOT NULL REFERENCES users(id),
  otherSideId TEXT NOT NULL REFERENCES users(id),
  lastMessageId INTEGER NOT NULL,
  lastFromId TEXT NOT NULL,
  lastText TEXT NOT NULL,
  lastTime TEXT NOT NULL,
  unreadCount INTEGER NOT NULL DEFAULT 0,
  createdAt TEXT NOT NULL,
  PRIMARY KEY (userId, otherSideId)
);
CREATE TABLE IF NOT EXISTS upload_tokens (
  token TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(id),
  bucketType INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS uploads (
  key TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(id),
  bucketType INTEGER NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lawyer_applications (
  id TEXT PRIMARY KEY,
  userId TEXT NOT NULL REFERENCES users(id),
  realName TEXT NOT NULL,
  idCardNumber TEXT NOT NULL,
  practiceNumber TEXT NOT NULL,
  introduce TEXT NOT NULL,
  practiceImage TEXT NOT NULL,
  annualReviewImage TEXT NOT NULL,
  inHandImage TEXT NOT NULL,
  showImage TEXT NOT NULL,
  frontImage TEXT NOT NULL,
  backImage TEXT NOT NULL,
  "status" INTEGER NOT NULL DEFAULT 0,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS lawyer_applications_one_pending
  ON lawyer_applications(userId) WHERE "status" = 0;
`;

/**
 * From version 2 on the tables are created without IF NOT EXISTS: the stored version already keeps
 * a step from running twice, and a table that is there unexpectedly should fail loudly. Only the
 * first step can meet tables that exist, in a database made before the numbering.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'the tables of the first release', up: (db) => db.exec(FIRST_TABLES) },
  {
    version: 2,
    name: 'reviewers of certifications; daily counts of sign-in codes per number',
    // Existing users take the default and become non-reviewers. The key of sms_daily gives one row
    // per number and day, so a new day starts with new counts. sms_codes cannot hold them: it has
    // a single row per number, whose wrongTries belongs to the current code.
    up: (db) =>
      db.exec(`
        ALTER TABLE users ADD COLUMN isReviewer INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE sms_daily (
          mobile TEXT NOT NULL,
          day TEXT NOT NULL,
          codesSent INTEGER NOT NULL DEFAULT 0,
          wrongTries INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (mobile, day)
        );
      `),
  },
  {
    version: 3,
    name: 'free questions and the lawyer who grabbed each',
    // lawyerId is NULL while a question waits. The partial index holds just those rows, ordered by
    // time, and a row leaves it as soon as a lawyer is set, so it stays small however many
    // answered questions pile up. A query profits from it only if it also asks for lawyerId IS
    // NULL.
    up: (db) =>
      db.exec(`
        CREATE TABLE consultations (
          id TEXT PRIMARY KEY,
          userId TEXT NOT NULL REFERENCES users(id),
          content TEXT NOT NULL,
          lawyerId TEXT REFERENCES lawyers(id),
          createdAt TEXT NOT NULL,
          createdAtMs INTEGER NOT NULL,
          grabbedAt TEXT,
          messageId INTEGER REFERENCES im_messages(id)
        );
        CREATE INDEX consultations_waiting ON consultations (createdAtMs) WHERE lawyerId IS NULL;
      `),
  },
  {
    version: 4,
    name: 'money in integer fen: services priced in fen; orders, assets, asset records, evaluations',
    up: ordersAndMoney,
  },
  {
    version: 5,
    name: 'withdrawal requests; the promotion events of the users who invite others',
    // The fee is a part of the amount, not an addition: with amountFen 10000 and feeFen 100, the
    // balance falls by 10000 and 9900 is paid out. assetRecordId may not be NULL, so the asset
    // record has to be written before the request that points to it; asset_records itself comes
    // from migration 4.
    up: (db) =>
      db.exec(`
        CREATE TABLE withdrawals (
          id TEXT PRIMARY KEY,
          userId TEXT NOT NULL REFERENCES users(id),
          -- what leaves the balance; the fee is kept from it, the rest is paid out
          amountFen INTEGER NOT NULL CHECK (amountFen > 0),
          feeFen INTEGER NOT NULL CHECK (feeFen >= 0 AND feeFen <= amountFen),
          withdrawType TEXT NOT NULL CHECK (withdrawType IN ('alipay', 'wechat')),
          -- the payout account as it was bound when the request was made
          account TEXT NOT NULL,
          realName TEXT,
          -- 0 pending, 1 paid out, 2 refused (and given back)
          status INTEGER NOT NULL DEFAULT 0,
          assetRecordId TEXT NOT NULL REFERENCES asset_records(id),
          -- milliseconds since 1970
          createdAt INTEGER NOT NULL,
          updatedAt INTEGER NOT NULL
        );
        CREATE INDEX withdrawals_user ON withdrawals (userId, createdAt);

        CREATE TABLE promotion_events (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          -- the user whose invitation was read or led to a registration
          promoterId TEXT NOT NULL REFERENCES users(id),
          kind TEXT NOT NULL CHECK (kind IN ('register', 'read')),
          incomePoint INTEGER NOT NULL DEFAULT 0 CHECK (incomePoint >= 0),
          -- milliseconds since 1970
          createdAt INTEGER NOT NULL
        );
        CREATE INDEX promotion_events_promoter ON promotion_events (promoterId, createdAt);
      `),
  },
  {
    version: 6,
    name: 'payments of orders: WeChat Pay requests and what settled them, balance payments',
    // An order may gather any number of issued and closed requests, because the unique index
    // covers settled rows alone. If one request of an order is settled, turning another to settled
    // fails with a constraint error, even when two payments arrive close together. prepayId can be
    // UNIQUE although balance payments have none, since SQLite treats NULLs as different from each
    // other.
    up: (db) =>
      db.exec(`
        CREATE TABLE payments (
          id TEXT PRIMARY KEY,
          orderId TEXT NOT NULL REFERENCES orders(id),
          -- the client who pays
          userId TEXT NOT NULL REFERENCES users(id),
          -- "wechat" or "wallet" (the balance)
          payType TEXT NOT NULL,
          amountFen INTEGER NOT NULL CHECK (amountFen >= 0),
          -- the WeChat prepay id handed to the app; none for a balance payment
          prepayId TEXT UNIQUE,
          -- "issued" (waiting for WeChat), "settled" (paid), "closed" (replaced by a newer request)
          state TEXT NOT NULL CHECK (state IN ('issued', 'settled', 'closed')),
          -- the asset record the payment wrote
          recordId TEXT REFERENCES asset_records(id),
          -- milliseconds since 1970
          createdAt INTEGER NOT NULL,
          settledAt INTEGER
        );
        CREATE INDEX payments_order ON payments (orderId, state);
        -- an order is paid once, whichever way
        CREATE UNIQUE INDEX payments_one_settled ON payments (orderId) WHERE state = 'settled';
      `),
  },
  { version: 7, name: "users' saved chat phrases", up: phrasesTable },
];

/**
 * Money in integer fen. The services' prices move from yuan text to fen (a price that is not money
 * becomes 0 and the service goes offline, so that nothing is sold at a price nobody set); the
 * orders keep what was bought as it was at the purchase (title, description, days, price), so that
 * a later edit or deletion of the service leaves them as they were.
 */
function ordersAndMoney(db: Db): void {
  // All rows are read into memory first: the conversion runs in code, and the table is dropped
  // further down, which SQLite refuses while a statement is still stepping through it. Reading by
  // rowid keeps the old order in the new table.
  const services = db.prepare('SELECT * FROM services ORDER BY rowid').all() as {
    id: string;
    lawyerId: string;
    title: string;
    description: string;
    price: string;
    days: number;
    online: number;
  }[];
  // The table is rebuilt under a passing name because priceFen is NOT NULL without a default,
  // which SQLite does not let ALTER TABLE add. Having no default also means that an insert that
  // forgets the price fails instead of selling for 0.
  db.exec(`
    CREATE TABLE services_fen (
      id TEXT PRIMARY KEY,
      lawyerId TEXT NOT NULL REFERENCES lawyers(id),
      title TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      priceFen INTEGER NOT NULL CHECK (priceFen >= 0),
      days INTEGER NOT NULL DEFAULT 1,
      online INTEGER NOT NULL DEFAULT 1
    );
  `);
  const insert = db.prepare(
    `INSERT INTO services_fen (id, lawyerId, title, description, priceFen, days, online)
     VALUES (@id, @lawyerId, @title, @description, @priceFen, @days, @online)`,
  );
  for (const s of services) {
    const fen = toFen(s.price);
    // The keys after the spread win over those of the old row. '99.90' gives 9990 and keeps its
    // online flag; '免费' gives null, so 0 and offline. The test is for null and not for a falsy
    // value, because a price that converts to 0 is still a price and keeps its flag. A negative
    // result would break the CHECK and roll the whole migration back.
    insert.run({ ...s, priceFen: fen ?? 0, online: fen === null ? 0 : s.online });
  }
  // The drop has to precede the rename, as both tables cannot bear one name. No table of
  // migrations 1 to 3 references services, so the swap leaves no row pointing nowhere. In assets
  // the CHECKs hold after each statement: with balanceFen and cashableFen both 5000, lowering the
  // balance alone to 3000 fails, so one UPDATE has to change both. The UNIQUE orderId of
  // evaluations allows one evaluation per order.
  db.exec(`
    DROP TABLE services;
    ALTER TABLE services_fen RENAME TO services;
    CREATE INDEX services_lawyer ON services (lawyerId);

    CREATE TABLE orders (
      id TEXT PRIMARY KEY,
      -- the client who bought
      userId TEXT NOT NULL REFERENCES users(id),
      lawyerId TEXT NOT NULL REFERENCES lawyers(id),
      -- no reference: a lawyer may delete a service that was sold; the order keeps its copy
      serviceItemId TEXT,
      serviceTitle TEXT NOT NULL DEFAULT '',
      serviceDescription TEXT NOT NULL DEFAULT '',
      serviceDays INTEGER NOT NULL DEFAULT 1,
      serviceCatalogId TEXT,
      serviceCatalogTitle TEXT,
      consultationId TEXT,
      content TEXT,
      count INTEGER NOT NULL DEFAULT 1 CHECK (count >= 1),
      priceFen INTEGER NOT NULL CHECK (priceFen >= 0),
      totalFen INTEGER NOT NULL CHECK (totalFen >= 0),
      status INTEGER NOT NULL DEFAULT 0,
      -- how it was paid: "wallet" (the balance) or "wechat"
      payType TEXT,
      -- milliseconds since 1970
      createdAt INTEGER NOT NULL,
      updatedAt INTEGER NOT NULL,
      paidAt INTEGER,
      startAt INTEGER,
      endAt INTEGER
    );
    CREATE INDEX orders_client ON orders (userId, status, createdAt);
    CREATE INDEX orders_lawyer ON orders (lawyerId, status, createdAt);
    CREATE INDEX orders_due ON orders (status, endAt);

    CREATE TABLE assets (
      userId TEXT PRIMARY KEY REFERENCES users(id),
      balanceFen INTEGER NOT NULL DEFAULT 0 CHECK (balanceFen >= 0),
      -- the part of the balance that may be withdrawn
      cashableFen INTEGER NOT NULL DEFAULT 0 CHECK (cashableFen >= 0 AND cashableFen <= balanceFen),
      point INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
      updatedAt INTEGER NOT NULL
    );
    CREATE TABLE asset_records (
      id TEXT PRIMARY KEY,
      userId TEXT NOT NULL REFERENCES users(id),
      tradeType INTEGER NOT NULL,
      -- signed: money leaving the account is negative
      amountFen INTEGER NOT NULL,
      orderId TEXT REFERENCES orders(id),
      comment TEXT NOT NULL DEFAULT '',
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX asset_records_user ON asset_records (userId, createdAt);
    CREATE INDEX asset_records_order ON asset_records (orderId);

    CREATE TABLE evaluations (
      id TEXT PRIMARY KEY,
      orderId TEXT NOT NULL UNIQUE REFERENCES orders(id),
      lawyerId TEXT NOT NULL REFERENCES lawyers(id),
      userId TEXT NOT NULL REFERENCES users(id),
      starLevel INTEGER NOT NULL CHECK (starLevel BETWEEN 1 AND 5),
      content TEXT NOT NULL DEFAULT '',
      createdAt INTEGER NOT NULL
    );
    CREATE INDEX evaluations_lawyer ON evaluations (lawyerId, createdAt);
  `);
}

/**
 * SQLite keeps this number in the file without using it itself, and it is 0 in a new database. An
 * empty database and one from before the numbering therefore look the same here.
 */
export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings the database up to the last migration of `list`; answers the versions before and after.
 * Refuses a list that is not numbered 1, 2, 3, ... and a database newer than the list.
 */
export function migrate(db: Db, list: readonly Migration[] = MIGRATIONS): { from: number; to: number } {
  // The arithmetic below rests on this check. With numbers 1 and 3 the list has length 2, yet the
  // database would end at version 3, and the next start would refuse it as newer than the back
  // end.
  list.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration ${m.name}: number ${m.version} where ${i + 1} belongs`);
  });
  const from = schemaVersion(db);
  const latest = list.length;
  // Code that does not know the newer tables could write rows that break their rules, so it stops
  // here, before anything has been changed.
  if (from > latest) {
    throw new Error(
      `the database is at version ${from}, newer than this back end (${latest}); use a newer back end`,
    );
  }
  // Version n sits at index n - 1, so the slice starts with the first step not yet taken: from 4
  // in a list of seven leaves 5, 6 and 7, and from 7 leaves nothing.
  for (const m of list.slice(from)) {
    // One transaction for each step, not one for all: if 6 fails, 5 stays with its number, and the
    // next start resumes at 6. The exception leaves the loop, so no later step runs on a
    // half-upgraded schema. db.transaction only wraps the function; the call at the end runs it.
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  // A database already up to date gives two equal numbers, such as 7 and 7, by which a caller can
  // tell that nothing ran.
  return { from, to: Math.max(from, latest) };
}
