import type Database from 'better-sqlite3';
import { yuanShortText, yuanText } from '../../rules/money.js';
import type { Db } from './db.js';
import { Codes, EnvelopeError } from './graphql/envelope.js';
import { isoWithOffset, newId } from './util.js';

/**
 * The users' money, in integer fen: each user's balance (with the part of it that may be
 * withdrawn) and points, and the asset records that every movement writes. A movement changes the
 * balance and writes its record in one transaction; called inside the caller's own transaction
 * (an order's step, a payment), it takes effect with that change or not at all.
 */

/** The trade types of the asset records. */
export const TradeType = {
  balancePay: 0,
  pointPay: 1,
  wechatPay: 2,
  alipayPay: 3,
  income: 100,
  withdraw: 101,
  balanceRefund: 200,
  pointRefund: 201,
  wechatRefund: 202,
  alipayRefund: 203,
} as const;
export type TradeType = (typeof TradeType)[keyof typeof TradeType];

/**
 * What each trade type moves, and which way: the balance, the points, or money that never passes
 * through the account (a payment by WeChat or Alipay, and its refund), which is recorded only.
 */
export const TRADES: Record<
  TradeType,
  { moves: 'balance' | 'point' | 'outside'; sign: 1 | -1; label: string }
> = {
  0: { moves: 'balance', sign: -1, label: '余额支付' },
  1: { moves: 'point', sign: -1, label: '积分支付' },
  2: { moves: 'outside', sign: -1, label: '微信支付' },
  3: { moves: 'outside', sign: -1, label: '支付宝支付' },
  100: { moves: 'balance', sign: 1, label: '结算收益' },
  101: { moves: 'balance', sign: -1, label: '提现' },
  200: { moves: 'balance', sign: 1, label: '余额退还' },
  201: { moves: 'point', sign: 1, label: '积分退还' },
  202: { moves: 'outside', sign: 1, label: '微信退款' },
  203: { moves: 'outside', sign: 1, label: '支付宝退款' },
};

/** The trade types that move the balance: a user's balance is the sum of their records' amounts. */
export const BALANCE_TRADES = (Object.keys(TRADES).map(Number) as TradeType[]).filter(
  (t) => TRADES[t].moves === 'balance',
);

export interface AssetRow {
  userId: string;
  balanceFen: number;
  cashableFen: number;
  point: number;
}

export interface AssetRecordRow {
  id: string;
  userId: string;
  tradeType: number;
  amountFen: number;
  orderId: string | null;
  comment: string;
  createdAt: number;
}

/** One movement: whose money, how many fen (a positive whole number), why, and when. */
export interface Movement {
  userId: string;
  fen: number;
  tradeType: TradeType;
  /** The order the money moves for, if any. */
  orderId?: string | null;
  comment?: string;
  /** Milliseconds since 1970; now when absent. */
  at?: number;
}

type Statement = Database.Statement;
const statements = new WeakMap<Db, Map<string, Statement>>();

/** A statement compiled once per database (the seed and the hot paths run the same few many times). */
export function prepared(db: Db, sql: string): Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let stmt = byText.get(sql);
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

/**
 * Runs `fn` in a transaction, or within the one already open (a refusal is thrown before anything
 * is written, so the caller's transaction rolls back whole or goes on unchanged).
 */
export function atomically<T>(db: Db, fn: () => T): T {
  return db.inTransaction ? fn() : db.transaction(fn)();
}

/** A user's money; a user without a row has none. */
export function assetOf(db: Db, userId: string): AssetRow {
  const row = prepared(db, 'SELECT userId, balanceFen, cashableFen, point FROM assets WHERE userId = ?').get(
    userId,
  ) as AssetRow | undefined;
  return row ?? { userId, balanceFen: 0, cashableFen: 0, point: 0 };
}

function check(m: Movement, moves: 'balance' | 'outside', sign: 1 | -1 | null): void {
  const trade = TRADES[m.tradeType];
  if (!trade || trade.moves !== moves || (sign !== null && trade.sign !== sign)) {
    throw new Error(`trade type ${m.tradeType} does not fit this movement`);
  }
  if (!Number.isSafeInteger(m.fen) || m.fen <= 0)
    throw new Error(`not a positive whole number of fen: ${m.fen}`);
}

function writeRecord(db: Db, m: Movement, amountFen: number, at: number): string {
  const id = newId();
  prepared(
    db,
    `INSERT INTO asset_records (id, userId, tradeType, amountFen, orderId, comment, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, m.userId, m.tradeType, amountFen, m.orderId ?? null, m.comment ?? '', at);
  return id;
}

function writeAsset(db: Db, a: AssetRow, at: number): void {
  prepared(
    db,
    `INSERT INTO assets (userId, balanceFen, cashableFen, point, updatedAt) VALUES (@userId, @balanceFen, @cashableFen, @point, @at)
     ON CONFLICT (userId) DO UPDATE SET balanceFen = @balanceFen, cashableFen = @cashableFen, point = @point, updatedAt = @at`,
  ).run({ ...a, at });
}

/**
 * Money into the balance (settled income, a refund into the balance). `cashable` (true when
 * absent) says whether it may be withdrawn. Answers the record's id.
 */
export function credit(db: Db, m: Movement & { cashable?: boolean }): string {
  check(m, 'balance', 1);
  const at = m.at ?? Date.now();
  return atomically(db, () => {
    const a = assetOf(db, m.userId);
    const balanceFen = a.balanceFen + m.fen;
    if (!Number.isSafeInteger(balanceFen)) throw new Error('balance out of range');
    writeAsset(db, { ...a, balanceFen, cashableFen: a.cashableFen + (m.cashable === false ? 0 : m.fen) }, at);
    return writeRecord(db, m, m.fen, at);
  });
}

/**
 * Money out of the balance (a payment, a withdrawal). It spends the part that may not be withdrawn
 * first; with `cashableOnly` (a withdrawal) it spends only the part that may. A balance that does
 * not cover it is refused ("余额不足", code 409), and nothing changes. Answers the record's id.
 */
export function debit(db: Db, m: Movement & { cashableOnly?: boolean }): string {
  check(m, 'balance', -1);
  const at = m.at ?? Date.now();
  return atomically(db, () => {
    const a = assetOf(db, m.userId);
    const covering = m.cashableOnly ? a.cashableFen : a.balanceFen;
    if (covering < m.fen)
      throw new EnvelopeError(Codes.conflict, m.cashableOnly ? '可提现余额不足' : '余额不足');
    const fromCashable = m.cashableOnly ? m.fen : Math.max(0, m.fen - (a.balanceFen - a.cashableFen));
    writeAsset(db, { ...a, balanceFen: a.balanceFen - m.fen, cashableFen: a.cashableFen - fromCashable }, at);
    return writeRecord(db, m, -m.fen, at);
  });
}

/**
 * A record of money that does not pass through the balance: a payment by WeChat or Alipay (its
 * amount negative) or a refund to them (positive). Answers the record's id.
 */
export function recordOutside(db: Db, m: Movement): string {
  check(m, 'outside', null);
  return writeRecord(db, m, TRADES[m.tradeType].sign * m.fen, m.at ?? Date.now());
}

/** Sets a user's money outright, without a record (the test hooks' way to stage a balance). */
export function setAsset(db: Db, a: AssetRow, at = Date.now()): void {
  writeAsset(db, a, at);
}

/** The money of `userId` as the API answers it: the amounts as the shortest yuan text ("500", "88.5"). */
export function presentAsset(a: AssetRow) {
  return {
    id: a.userId,
    balance: yuanShortText(a.balanceFen),
    cashableBalance: yuanShortText(a.cashableFen),
    point: a.point,
  };
}

/** An asset record as the API answers it: the signed amount as yuan text with two decimals ("-12.00"). */
export function presentAssetRecord(r: AssetRecordRow) {
  const at = isoWithOffset(r.createdAt);
  return {
    id: r.id,
    amount: yuanText(r.amountFen),
    tradeType: r.tradeType,
    comment: r.comment,
    userId: r.userId,
    createdAt: at,
    updatedAt: at,
  };
}
