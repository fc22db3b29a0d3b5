/*
 * Exercises asset records and withdrawals on a seeded back end, mostly through GraphQL as a chosen
 * user, with the database used directly to stage accounts and inspect results. Amounts go in as
 * yuan text and are checked in fen, so '100.5' must become 10050. The cases rely on finding the
 * seeded state at their start, such as 50000 fen for the client, and bind a payout account
 * themselves where one is needed. The daily limit is tested by calling `applyWithdrawal` directly,
 * because it accepts a time.
 */
import { describe, expect, it } from 'vitest';
import { assetOf, setAsset } from '../ledger.js';
import { DAY_MS, startOfChinaDay } from '../periods.js';
import { SEED } from '../seed.js';
import { gqlAs, seededBackend } from '../testSupport.js';
import { applyWithdrawal } from './wallet.js';

const CLIENT = SEED.client.id;
const WANG = SEED.lawyers[0];

const RECORDS = `{ core { asset { getMyAssetRecords { code msg data { id amount comment tradeType createdAt } } } } }`;
const RECORDS_PAGE = `query page($pageNo: Int, $perPage: Int) { core { asset {
  getMyAssetRecords(pageNo: $pageNo, perPage: $perPage) { code msg data { id tradeType amount } } } } }`;
const WITHDRAW = `mutation withdrawApply($amount: String!, $withdrawType: String!) {
  core { asset { withdrawApply(amount: $amount, withdrawType: $withdrawType) { code msg data } } } }`;
const ASSET = `{ core { asset { getMyAsset { code data { balance cashableBalance } } } } }`;

describe('the wallet', () => {
  const backend = seededBackend();
  const { db } = backend.app;

  const call = async (userId: string | null, query: string, variables: Record<string, unknown> = {}) =>
    gqlAs(backend, userId, query, variables);
  const withdraw = async (userId: string | null, amount: string, withdrawType = 'alipay') =>
    (await call(userId, WITHDRAW, { amount, withdrawType })).data.core.asset.withdrawApply;
  // Writes the account and the holder's name together, because an Alipay withdrawal is refused
  // when either is blank.
  const bindAlipay = (userId: string, account = 'pay@example.cn', realName = '张小明') =>
    db
      .prepare('UPDATE users SET alipayAccount = ?, withdrawRealName = ? WHERE id = ?')
      .run(account, realName, userId);
  const money = (userId: string) => {
    const a = assetOf(db, userId);
    return { balanceFen: a.balanceFen, cashableFen: a.cashableFen };
  };
  // Ordering by rowid lists the requests as they were filed, even when several share a timestamp.
  const withdrawals = (userId: string) =>
    db
      .prepare(
        'SELECT amountFen, feeFen, withdrawType, account, realName, status FROM withdrawals WHERE userId = ? ORDER BY rowid',
      )
      .all(userId);

  describe('getMyAssetRecords', () => {
    it("answers the caller's own records, newest first, with signed two-decimal amounts", async () => {
      const env = (await call(CLIENT, RECORDS)).data.core.asset.getMyAssetRecords;
      expect(env.code).toBe(0);
      const rows = env.data as { amount: string; tradeType: number; createdAt: string }[];
      // The demo client's story: two payments from the balance, three by WeChat, a refund into the balance.
      expect(rows.map((r) => [r.tradeType, r.amount]).sort()).toEqual(
        [
          [0, '-200.00'],
          [0, '-299.00'],
          [2, '-99.00'],
          [2, '-99.00'],
          [2, '-999.00'],
          [200, '999.00'],
        ].sort(),
      );
      // The comparison above sorts both sides and so ignores order; the times are checked
      // separately here.
      const times = rows.map((r) => Date.parse(r.createdAt));
      // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
      // with itself and pass whatever the order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(rows[0]).toMatchObject({ tradeType: 0, amount: '-299.00' });
      expect(rows[0].createdAt).toMatch(/\+08:00$/);
      // Nobody else's records: the demo lawyer's are settled income and one withdrawal.
      const lawyers = (await call(WANG.userId, RECORDS)).data.core.asset.getMyAssetRecords.data;
      expect(new Set(lawyers.map((r: { tradeType: number }) => r.tradeType))).toEqual(new Set([100, 101]));
      // This is the seeded withdrawal of 50 yuan; money leaving the balance carries a minus sign.
      expect(lawyers.filter((r: { tradeType: number }) => r.tradeType === 101)).toMatchObject([
        { amount: '-50.00' },
      ]);
    });

    it('pages the records; refuses a page size out of bounds and a caller who is not signed in', async () => {
      const all = (await call(CLIENT, RECORDS_PAGE, {})).data.core.asset.getMyAssetRecords.data;
      // Pages count from 0: page 1 of size 4 skips 1 * 4 records, leaving the last two of the
      // client's six, the same as `all.slice(4)`.
      const second = (await call(CLIENT, RECORDS_PAGE, { pageNo: 1, perPage: 4 })).data.core.asset
        .getMyAssetRecords.data;
      expect(second.map((r: { id: string }) => r.id)).toEqual(all.slice(4).map((r: { id: string }) => r.id));
      // An absent page size falls back to the default, but 0 is a value below the minimum of 1 and
      // is refused.
      expect((await call(CLIENT, RECORDS_PAGE, { perPage: 0 })).data.core.asset.getMyAssetRecords.code).toBe(
        400,
      );
      expect((await call(CLIENT, RECORDS_PAGE, { pageNo: -1 })).data.core.asset.getMyAssetRecords.code).toBe(
        400,
      );
      expect((await call(null, RECORDS)).data.core.asset.getMyAssetRecords).toMatchObject({
        code: 401,
        data: null,
      });
    });

    it('brings in the income of a period that has just ended', async () => {
      // Moves the order's end one second into the past. The query settles due orders before it
      // reads the records, so the income appears without any timer.
      db.prepare('UPDATE orders SET endAt = ? WHERE id = ?').run(Date.now() - 1000, SEED.orders.inProgress);
      const rows = (await call(WANG.userId, RECORDS)).data.core.asset.getMyAssetRecords.data;
      expect(rows[0]).toMatchObject({ tradeType: 100, amount: '99.00' });
    });
  });

  describe('withdrawApply', () => {
    it('takes the amount out of the cashable balance, records it and keeps the request as pending', async () => {
      bindAlipay(CLIENT);
      const answer = await withdraw(CLIENT, '100.5');
      expect(answer).toMatchObject({ code: 0 });
      expect(typeof answer.data).toBe('string');
      expect(money(CLIENT)).toEqual({ balanceFen: 50000 - 10050, cashableFen: 50000 - 10050 });
      // The fee is stored beside the amount and not charged on top: the balance fell by 10050 fen,
      // not by 10151.
      expect(withdrawals(CLIENT)).toEqual([
        {
          amountFen: 10050,
          feeFen: 101,
          withdrawType: 'alipay',
          account: 'pay@example.cn',
          realName: '张小明',
          status: 0,
        },
      ]);
      const [newest] = (await call(CLIENT, RECORDS)).data.core.asset.getMyAssetRecords.data;
      expect(newest).toMatchObject({ tradeType: 101, amount: '-100.50' });
      // The asset shows the shortest decimal text, '399.5', while a record keeps two decimals,
      // '-100.50'.
      expect((await call(CLIENT, ASSET)).data.core.asset.getMyAsset.data).toEqual({
        balance: '399.5',
        cashableBalance: '399.5',
      });
    });

    it.each<[string, string, number, string]>([
      ['empty', '', 400, '提现金额格式不正确，最多两位小数'],
      ['not a number', 'abc', 400, '提现金额格式不正确，最多两位小数'],
      ['three decimals', '10.005', 400, '提现金额格式不正确，最多两位小数'],
      ['negative', '-10', 400, '提现金额格式不正确，最多两位小数'],
      ['below 10 yuan', '9.99', 400, '单笔提现金额须在10元至20000元之间'],
      ['above 20000 yuan', '20000.01', 400, '单笔提现金额须在10元至20000元之间'],
      ['above the cashable balance', '500.01', 409, '可提现余额不足'],
    ])('refuses an amount %s and changes nothing', async (_case, amount, code, msg) => {
      // With an account bound, the last row gets as far as the balance check (50001 fen against
      // 50000) instead of stopping at the missing account.
      bindAlipay(CLIENT);
      expect(await withdraw(CLIENT, amount)).toMatchObject({ code, msg, data: null });
      expect(money(CLIENT)).toEqual({ balanceFen: 50000, cashableFen: 50000 });
      expect(withdrawals(CLIENT)).toEqual([]);
    });

    it.each<[string, string]>([
      ['10', '10 yuan'],
      ['20000', '20000 yuan'],
      ['500', 'the whole cashable balance'],
      ['100.0', 'a whole amount written with a decimal'],
    ])('accepts %s (%s)', async (amount) => {
      bindAlipay(CLIENT);
      // 25000 yuan covers the largest amount in the table; the seeded 500 would not.
      setAsset(db, { userId: CLIENT, balanceFen: 2_500_000, cashableFen: 2_500_000, point: 0 });
      // Makes the request equal to the cashable part while the balance is larger, so the boundary
      // itself must be accepted.
      if (amount === '500') setAsset(db, { userId: CLIENT, balanceFen: 60000, cashableFen: 50000, point: 0 });
      expect(await withdraw(CLIENT, amount)).toMatchObject({ code: 0 });
    });

    it('pays out only what may be withdrawn, not the rest of the balance', async () => {
      bindAlipay(CLIENT);
      setAsset(db, { userId: CLIENT, balanceFen: 50000, cashableFen: 2000, point: 0 });
      // 2001 fen is one more than the cashable 2000, and the remaining balance of 50000 does not
      // help.
      expect(await withdraw(CLIENT, '20.01')).toMatchObject({ code: 409, msg: '可提现余额不足' });
      expect(await withdraw(CLIENT, '20')).toMatchObject({ code: 0 });
      // The payout lowers both figures by 2000 fen, since the cashable part is contained in the
      // balance.
      expect(money(CLIENT)).toEqual({ balanceFen: 48000, cashableFen: 0 });
    });

    it('needs a bound account of the chosen kind, with the holder’s name for Alipay', async () => {
      expect(await withdraw(CLIENT, '10', 'alipay')).toMatchObject({ code: 409, msg: '请先绑定支付宝账号' });
      expect(await withdraw(CLIENT, '10', 'wechat')).toMatchObject({ code: 409, msg: '请先绑定微信账号' });
      // A name of spaces is trimmed to nothing and counts as no bound account.
      bindAlipay(CLIENT, 'pay@example.cn', '  ');
      expect(await withdraw(CLIENT, '10', 'alipay')).toMatchObject({ code: 409, msg: '请先绑定支付宝账号' });
      db.prepare("UPDATE users SET wechatAccount = 'wx-zhang' WHERE id = ?").run(CLIENT);
      expect(await withdraw(CLIENT, '10', 'wechat')).toMatchObject({ code: 0 });
      // WeChat needs no holder's name, so null is stored even though a blank one is set on the
      // user.
      expect(withdrawals(CLIENT)).toMatchObject([
        { withdrawType: 'wechat', account: 'wx-zhang', realName: null },
      ]);
      // The kind must match exactly, with no trimming or change of case. It is checked before the
      // account, hence 400 and not 409 although the Alipay name is still blank.
      for (const kind of ['bank', 'Alipay', ' alipay', ''])
        expect(await withdraw(CLIENT, '10', kind)).toMatchObject({ code: 400, msg: '不支持的提现方式' });
    });

    it('allows at most 20000 yuan a day, China time', async () => {
      bindAlipay(CLIENT);
      // 50000 yuan is more than all the requests below add up to, so a refusal here comes from the
      // daily limit.
      setAsset(db, { userId: CLIENT, balanceFen: 5_000_000, cashableFen: 5_000_000, point: 0 });
      const now = Date.now();
      const apply = (amount: string, at: number) =>
        applyWithdrawal(db, { userId: CLIENT, amount, withdrawType: 'alipay', now: at });
      // Yesterday's request does not count towards today.
      apply('20000', startOfChinaDay(now) - 1);
      // The day's sum starts at midnight in China, which leaves out the request filed one
      // millisecond earlier.
      apply('15000', now);
      // 1500000 + 500001 fen is one fen over the limit of 2000000; the 5000 yuan that follow reach
      // it exactly and pass.
      expect(() => apply('5000.01', now)).toThrow('超出单日最高提现额20000元');
      apply('5000', now);
      expect(() => apply('10', now)).toThrow('超出单日最高提现额20000元');
      // A refused request gives its room back.
      db.prepare('UPDATE withdrawals SET status = 2 WHERE amountFen = 500000').run();
      // Requests with status 2 are left out of the sum, so the day stands at 1500000 fen again and
      // 1000 more fit.
      apply('10', now);
      apply('10', startOfChinaDay(now) + DAY_MS);
      // The 500000 fen of the refused request are still missing, because the update above changes
      // its status and moves no money.
      expect(money(CLIENT).balanceFen).toBe(5_000_000 - 2_000_000 - 1_500_000 - 500_000 - 1000 - 1000);
    });

    it('refuses a caller who is not signed in or whose account is frozen', async () => {
      expect(await withdraw(null, '10')).toMatchObject({ code: 401, data: null });
      // Account and money are in place, so the frozen state is what is left to cause the refusal.
      bindAlipay(SEED.frozenClient.id);
      setAsset(db, { userId: SEED.frozenClient.id, balanceFen: 5000, cashableFen: 5000, point: 0 });
      expect(await withdraw(SEED.frozenClient.id, '10')).toMatchObject({ code: 403 });
      expect(withdrawals(SEED.frozenClient.id)).toEqual([]);
    });
  });
});
