/*
 * Checks the ledger against a real database: how credits and debits change the balance and its
 * cashable part, which records they leave, and what is refused. The tests share one backend and
 * one user, whose money and records are wiped before each test. Most tests therefore compare both
 * the asset row and the full list of records, since the two must change together or not at all.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from './app.js';
import { EnvelopeError } from './graphql/envelope.js';
import {
  assetOf,
  credit,
  debit,
  presentAsset,
  presentAssetRecord,
  recordOutside,
  setAsset,
  TradeType,
  type AssetRecordRow,
} from './ledger.js';
import { SEED } from './seed.js';

describe('money movements', () => {
  const backend = testBackend();
  const { db } = backend.app;
  const USER = SEED.auditor.id;
  afterAll(() => backend.close());
  beforeEach(() => {
    db.prepare('DELETE FROM asset_records WHERE userId = ?').run(USER);
    db.prepare('DELETE FROM assets WHERE userId = ?').run(USER);
  });

  // Ordered by `rowid`, the order of insertion, because movements made within the same millisecond
  // have equal times.
  const records = () =>
    db
      .prepare('SELECT tradeType, amountFen FROM asset_records WHERE userId = ? ORDER BY rowid')
      .all(USER) as Pick<AssetRecordRow, 'tradeType' | 'amountFen'>[];

  it('start at nothing for a user without money', () => {
    expect(presentAsset(assetOf(db, USER))).toEqual({
      id: USER,
      balance: '0',
      cashableBalance: '0',
      point: 0,
    });
  });

  it('write a record with every change of the balance; payments spend what cannot be withdrawn first', () => {
    credit(db, { userId: USER, fen: 10000, tradeType: TradeType.balanceRefund, cashable: false });
    credit(db, { userId: USER, fen: 5000, tradeType: TradeType.income });
    expect(assetOf(db, USER)).toMatchObject({ balanceFen: 15000, cashableFen: 5000 });
    // Of the 15000 fen, 10000 may not be withdrawn and go first; the remaining 2000 come out of
    // the cashable 5000, which leaves 3000 in both columns.
    debit(db, { userId: USER, fen: 12000, tradeType: TradeType.balancePay });
    expect(assetOf(db, USER)).toMatchObject({ balanceFen: 3000, cashableFen: 3000 });
    recordOutside(db, { userId: USER, fen: 999, tradeType: TradeType.wechatPay });
    expect(assetOf(db, USER)).toMatchObject({ balanceFen: 3000 });
    // The three balance movements add up to the balance: 10000 + 5000 - 12000 = 3000. The outside
    // payment of 999 is recorded but is no part of that sum.
    expect(records()).toEqual([
      { tradeType: 200, amountFen: 10000 },
      { tradeType: 100, amountFen: 5000 },
      { tradeType: 0, amountFen: -12000 },
      { tradeType: 2, amountFen: -999 },
    ]);
  });

  // The first case misses by a single fen. In the second the balance of 1000 would cover 500, and
  // only `cashableOnly` makes the 400 decide.
  it.each([
    ['more than the balance', { balanceFen: 1000, cashableFen: 1000 }, 1001, false, '余额不足'],
    [
      'a withdrawal beyond the cashable part',
      { balanceFen: 1000, cashableFen: 400 },
      500,
      true,
      '可提现余额不足',
    ],
  ])('refuse %s and change nothing', (_case, money, fen, cashableOnly, msg) => {
    // `setAsset` writes no record, so the empty list expected at the end really shows that the
    // debit left none.
    setAsset(db, { userId: USER, point: 0, ...money });
    let thrown: unknown;
    try {
      db.transaction(() => debit(db, { userId: USER, fen, tradeType: TradeType.withdraw, cashableOnly }))();
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(EnvelopeError);
    expect((thrown as EnvelopeError).message).toBe(msg);
    expect(assetOf(db, USER)).toMatchObject(money);
    expect(records()).toEqual([]);
  });

  // `credit` finds a transaction open and joins it instead of committing its own, so the later
  // throw undoes both the asset row and the record.
  it('take effect with the caller’s change or not at all', () => {
    expect(() =>
      db.transaction(() => {
        credit(db, { userId: USER, fen: 100, tradeType: TradeType.income });
        throw new Error('the caller fails after the movement');
      })(),
    ).toThrow();
    expect(assetOf(db, USER).balanceFen).toBe(0);
    expect(records()).toEqual([]);
  });

  // The amount must be a positive whole number, and the trade type must fit the function in what
  // it moves and, for `credit` and `debit`, in its sign. These checks run before any write. The
  // moves are wrapped in functions so that they throw inside `expect`.
  it.each<[string, () => unknown]>([
    ['a part of a fen', () => credit(db, { userId: USER, fen: 0.5, tradeType: TradeType.income })],
    ['no money', () => debit(db, { userId: USER, fen: 0, tradeType: TradeType.balancePay })],
    ['a payment as income', () => credit(db, { userId: USER, fen: 1, tradeType: TradeType.balancePay })],
    [
      'a WeChat payment through the balance',
      () => debit(db, { userId: USER, fen: 1, tradeType: TradeType.wechatPay }),
    ],
    [
      'a refund from the balance',
      () => recordOutside(db, { userId: USER, fen: 1, tradeType: TradeType.income }),
    ],
  ])('refuse to move %s', (_case, move) => {
    expect(move).toThrow();
    expect(records()).toEqual([]);
  });

  it('show records with the signed amount in yuan and the time with its offset', () => {
    const row = {
      id: 'r1',
      userId: USER,
      tradeType: 0,
      amountFen: -1200,
      orderId: null,
      comment: '支付',
      createdAt: 0,
    };
    expect(presentAssetRecord(row)).toMatchObject({
      id: 'r1',
      amount: '-12.00',
      tradeType: 0,
      createdAt: '1970-01-01T08:00:00+08:00',
    });
    // A positive amount carries no plus sign and keeps its two decimals.
    expect(presentAssetRecord({ ...row, amountFen: 500 }).amount).toBe('5.00');
  });
});
