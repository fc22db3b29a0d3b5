/*
 * Checks, as tables of input and expected result, how asset records are worded and which
 * withdrawals the form accepts. Everything under test is a plain function or a decoder, so nothing
 * is rendered and the cases can run in any order. The form's texts are in yuan while balances and
 * parsed amounts are in fen, 100 to the yuan. `amountError` judges the typed text and
 * `canWithdraw` the parsed state, and they differ at one edge: an amount equal to the balance
 * passes the first but leaves the button disabled.
 */
import { describe, expect, it } from 'vitest';
import { AssetRecord } from '@/models/assetRecord';
import { amountDisplay, recordTimeText, tradeIcon, tradeTypeLabel } from './tradeTypes';
import {
  amountError,
  canWithdraw,
  sentAmountText,
  typedAmountFen,
  type WithdrawalState,
} from './withdrawalForm';

describe('asset records', () => {
  // The icon follows the label's wording, not the code. An undefined code searches for
  // "undefined.", finds no entry and ends at the unknown label like any unlisted number.
  it.each<[number | undefined, string, string]>([
    [0, '余额支付', 'wallet'],
    [1, '积分支付', 'wallet'],
    [2, '微信支付', 'wechat'],
    [3, '支付宝支付', 'alipay'],
    [100, '结算收益', 'wallet'],
    [101, '提现', 'wallet'],
    [200, '余额退还', 'wallet'],
    [201, '积分退还', 'wallet'],
    [202, '微信退款', 'wechat'],
    [203, '支付宝退款', 'alipay'],
    // Codes that only begin like a listed one find nothing: 10 is not 100, 20 not 200.
    [10, '未知的类型', 'wallet'],
    [20, '未知的类型', 'wallet'],
    [999, '未知的类型', 'wallet'],
    [undefined, '未知的类型', 'wallet'],
  ])('trade type %s is %s with the %s icon', (code, label, icon) => {
    expect(tradeTypeLabel(code)).toBe(label);
    expect(tradeIcon(label)).toBe(icon);
  });

  // Only a leading minus decides the direction, so zero counts as incoming and shows as "+0".
  it.each<[string, string, boolean]>([
    ['-5.00', '-5.00', false],
    ['5.00', '+5.00', true],
    ['0', '+0', true],
    ['-0.01', '-0.01', false],
  ])('an amount of %s shows as %s', (amount, text, incoming) => {
    expect(amountDisplay(amount)).toEqual({ text, incoming });
  });

  // Seconds, fractions and the offset are dropped, not rounded: 23:59:59.123 stays 23:59. A date
  // without a time gets 00:00.
  it.each<[string | undefined, string]>([
    // The time of day the back end wrote, not converted to UTC or to the phone's zone.
    ['2024-03-01T00:30:05+08:00', '2024/03/01 00:30'],
    ['2024-12-31T23:59:59.123Z', '2024/12/31 23:59'],
    ['2024-05-06 07:08', '2024/05/06 07:08'],
    ['2024-05-06', '2024/05/06 00:00'],
    ['yesterday', ''],
    [undefined, ''],
  ])('a record of %s is dated %s', (iso, text) => {
    expect(recordTimeText(iso)).toBe(text);
  });

  it('decodes a record and refuses one whose amount is not a text', () => {
    const record = AssetRecord.fromJson({
      id: 'r1',
      amount: '-12.00',
      comment: '支付订单',
      tradeType: 0,
      createdAt: '2024-03-01T00:30:00+08:00',
    });
    expect(record).toMatchObject({ id: 'r1', amount: '-12.00', tradeType: 0, comment: '支付订单' });
    // 00:30 at +08:00 is 16:30 UTC on the day before, and 2024 is a leap year, so the decoded
    // instant falls on 29 February.
    expect(record.createdAt?.toISOString()).toBe('2024-02-29T16:30:00.000Z');
    expect(record.userId).toBeUndefined();
    expect(() => AssetRecord.fromJson({ id: 'r2', amount: -12, tradeType: 0 })).toThrow(TypeError);
    expect(() => AssetRecord.fromJson({ id: 'r3', amount: '1.00', tradeType: 1.5 })).toThrow(TypeError);
  });
});

describe('the withdrawal form', () => {
  // 500 yuan, so "500" just passes and "500.01" (50001 fen) is refused.
  const CASHABLE = 50000;
  // The first failing check gives the message. "-5" parses to -500 fen and so gets the minimum's
  // text, not the one for a non-number; "20000.01" meets the maximum before the balance. A missing
  // balance matters only once the range checks have passed.
  it.each<[string, number | undefined, string | null]>([
    ['', CASHABLE, '请输入提现金额'],
    ['   ', CASHABLE, '请输入提现金额'],
    ['abc', CASHABLE, '请输入数字'],
    ['1e3', CASHABLE, '请输入数字'],
    ['10.005', CASHABLE, '请输入数字'],
    ['9.99', CASHABLE, '提现金额必须大于10'],
    ['-5', CASHABLE, '提现金额必须大于10'],
    ['10', CASHABLE, null],
    [' 10.5 ', CASHABLE, null],
    ['20000', 3_000_000, null],
    ['20000.01', 3_000_000, '提现金额必须小于20000'],
    ['500', CASHABLE, null],
    ['500.01', CASHABLE, '最多可提现金额500'],
    ['100', 8850, '最多可提现金额88.5'],
    // The cashable balance not loaded yet.
    ['100', undefined, '请输入数字'],
  ])('an amount of %j with %s fen cashable: %s', (text, cashable, message) => {
    expect(amountError(text, cashable)).toBe(message);
  });

  // A typed decimal part keeps at least one digit, so "100.00" becomes "100.0", while "100" gains
  // no point.
  it.each<[string, string | null]>([
    ['100', '100'],
    ['100.50', '100.5'],
    ['100.00', '100.0'],
    ['10.005', null],
  ])('sends %j as %j', (typed, sent) => {
    expect(sentAmountText(typed)).toBe(sent);
  });

  // A complete Alipay form without amounts; each row adds its own or blanks one field, so a false
  // result comes from that change alone.
  const filled: WithdrawalState = { method: 0, alipayAccount: 'a@b.cn', holderName: '张三' };
  // The balance must exceed the amount: 1050 fen allows 1000, exactly 1000 does not. Only the
  // chosen method's fields count, so a filled Alipay account does not help a WeChat request.
  it.each<[string, WithdrawalState, boolean]>([
    ['10 of 10.50 cashable', { ...filled, cashableFen: 1050, amountFen: 1000 }, true],
    ['10 of exactly 10 cashable', { ...filled, cashableFen: 1000, amountFen: 1000 }, false],
    ['9.99', { ...filled, cashableFen: 50000, amountFen: 999 }, false],
    ['an empty amount (0)', { ...filled, cashableFen: 50000, amountFen: 0 }, false],
    ['nothing typed yet', { ...filled, cashableFen: 50000 }, false],
    ['the balance not loaded', { ...filled, amountFen: 1000 }, false],
    ['20000 of more', { ...filled, cashableFen: 3_000_000, amountFen: 2_000_000 }, true],
    ['20000.01 of more', { ...filled, cashableFen: 3_000_000, amountFen: 2_000_001 }, false],
    ['Alipay without the holder', { ...filled, holderName: '', cashableFen: 50000, amountFen: 1000 }, false],
    [
      'WeChat with its account',
      { method: 1, wechatAccount: 'wx', cashableFen: 50000, amountFen: 1000 },
      true,
    ],
    [
      'WeChat without',
      { method: 1, alipayAccount: 'a', holderName: 'b', cashableFen: 50000, amountFen: 1000 },
      false,
    ],
    ['no method', { alipayAccount: 'a', holderName: 'b', cashableFen: 50000, amountFen: 1000 }, false],
    // Blanks only: the fields say "请输入…", and the button agrees.
    [
      'an Alipay account of blanks',
      { ...filled, alipayAccount: '  ', cashableFen: 50000, amountFen: 1000 },
      false,
    ],
    ['a holder of blanks', { ...filled, holderName: ' ', cashableFen: 50000, amountFen: 1000 }, false],
    [
      'a WeChat account of blanks',
      { method: 1, wechatAccount: ' ', cashableFen: 50000, amountFen: 1000 },
      false,
    ],
  ])('the button for %s: %s', (_case, state, enabled) => {
    expect(canWithdraw(state)).toBe(enabled);
  });

  // In floating point 0.29 * 100 is 28.999999999999996, which would lose a fen if cut to a whole
  // number.
  it('reads a typed amount in fen, never through floating point', () => {
    expect(typedAmountFen('0.29')).toBe(29);
    expect(typedAmountFen('1005.10')).toBe(100510);
    expect(typedAmountFen('10.005')).toBeNull();
  });
});
