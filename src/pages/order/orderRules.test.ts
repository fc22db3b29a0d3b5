/*
 * Pins down how an order is presented to the client and to the lawyer: tabs, labels, buttons, card
 * dates and the rows of the detail page. The expected texts are written out in tables instead of
 * being taken from the rules, so a changed label or status number fails here. Time-dependent cases
 * pass in a fixed current time and so do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ConsultationOrder } from '@/models/consultationOrder';
import { ServiceItem } from '@/models/serviceItem';
import { orderDetailRows, orderNumber, remainingHours } from './orderDetailRows';
import { orderCardDate, orderCardLook, orderDetailLook, orderTabs } from './orderRules';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('the status tabs', () => {
  it.each([
    [false, ['全部:-1', '待支付:0', '待受理:1', '进行中:2', '待评价:3', '完成:4']],
    [true, ['全部:-1', '待受理:1', '进行中:2', '完成:4']],
  ])('of a lawyer (%s)', (isLawyer, tabs) => {
    // Joins label and status into one string, so names, numbers and the order of the tabs are
    // compared together.
    expect(orderTabs(isLawyer).map((t) => `${t.label}:${t.status}`)).toEqual(tabs);
  });
});

describe('labels and buttons by side and status', () => {
  // status | card: client label, button, lawyer label, button | detail: client label, button, lawyer label, button
  type Row = [number | undefined, [string, string?, string?, string?], [string, string?, string?, string?]];
  // Short name for "no button" that keeps the table below aligned.
  const none = undefined;
  it.each<Row>([
    [0, ['待支付', '立即支付', '待支付', none], ['待支付', '立即支付', '等待用户支付', none]],
    [1, ['等待律师受理', none, '待受理', '立即受理'], ['待受理', none, '待受理', '立即受理']],
    [2, ['进行中', '立即咨询', '进行中', '在线解答'], ['进行中', '立即咨询', '进行中', '在线解答']],
    [3, ['待评价', '评价订单', '待评价', none], ['待评价', '立即评价', '待评价', none]],
    [4, ['已完成', none, '已完成', none], ['已完成', none, '已完成', none]],
    [100, ['已取消', none, '已取消', none], ['已取消', none, '已取消', none]],
    [7, ['', none, '', none], ['', none, '', none]],
    [-1, ['', none, '', none], ['', none, '', none]],
    [undefined, ['', none, '', none], ['', none, '', none]],
  ])('status %s', (status, card, detail) => {
    // Flattens one look function into the column order of the table: client label and button text,
    // then the lawyer's. A null button becomes undefined through the optional chaining, which
    // matches the empty cells.
    const shown = (
      look: (s: number | undefined, l: boolean) => { label: string; button: { text: string } | null },
    ) => [
      look(status, false).label,
      look(status, false).button?.text,
      look(status, true).label,
      look(status, true).button?.text,
    ];
    // Statuses 7, -1 and undefined have no table entry and must give an empty label without a
    // button; -1 is a tab's filter value, not a status with a look.
    expect(shown(orderCardLook)).toEqual(card);
    expect(shown(orderDetailLook)).toEqual(detail);
  });

  it('draws the list’s pay and rate buttons in the primary colour, accept and chat in grey', () => {
    expect(orderCardLook(0, false).button).toMatchObject({ action: 'pay', primary: true });
    expect(orderCardLook(3, false).button).toMatchObject({ action: 'rate', primary: true });
    expect(orderCardLook(1, true).button).toMatchObject({ action: 'accept', primary: false });
    expect(orderCardLook(2, true).button).toMatchObject({ action: 'chat', primary: false });
    expect(orderCardLook(2, false).button).toMatchObject({ action: 'chat', primary: false });
  });
});

describe('the card date', () => {
  // Dates are built from local parts, so the expected texts hold in any time zone. setFullYear
  // returns a timestamp, hence the outer Date around it; year 987 must be padded to "0987".
  it.each<[string, Date | undefined, string]>([
    ['padded month, day, hour and minute', new Date(2024, 2, 5, 4, 7), '2024-03-05 04:07'],
    ['the last minute of a year', new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59'],
    ['midnight', new Date(2025, 0, 1, 0, 0), '2025-01-01 00:00'],
    ['a year before 1000', new Date(new Date(2024, 5, 6, 7, 8).setFullYear(987)), '0987-06-06 07:08'],
    ['no date', undefined, ''],
    ['an invalid date', new Date(NaN), 'Invalid Date'],
  ])('%s, in local time', (_, date, text) => {
    expect(orderCardDate(date)).toBe(text);
  });
});

describe('the detail rows', () => {
  // The offset fixes one instant whatever zone the tests run in.
  const now = Date.parse('2024-03-05T12:00:00+08:00');

  // Hours are cut towards zero, not rounded down: two hours and one minute past gives -2, where
  // flooring would give -3. One minute past must give plain 0, since toBe tells 0 from -0.
  it.each([
    ['59 minutes', 59 * MINUTE, 0],
    ['one hour', HOUR, 1],
    ['25 h 59 min', 25 * HOUR + 59 * MINUTE, 25],
    ['a minute past', -MINUTE, 0],
    ['two hours past', -2 * HOUR - MINUTE, -2],
  ])('leave whole hours for %s', (_case, ahead, hours) => {
    expect(remainingHours(new Date(now + ahead), now)).toBe(hours);
  });

  // Builds an order whose end lies the given milliseconds from now and whose start is 24 hours
  // before that end; null leaves both dates out.
  const order = (status: number, ahead: number | null, id = '2024030512000012345678') =>
    new ConsultationOrder({
      id,
      status,
      total: '99.00',
      createdAt: new Date(now - 2 * 24 * HOUR),
      startAt: ahead === null ? undefined : new Date(now + ahead - 24 * HOUR),
      endAt: ahead === null ? undefined : new Date(now + ahead),
      serviceItem: new ServiceItem({ title: '电话咨询', days: 1 }),
    });
  const labels = (o: ConsultationOrder) => orderDetailRows(o, false, now).map((r) => r.label);
  const base = ['订单编号', '下单时间', '服务项目', '有效日期', '订单状态'];

  // Having dates is not enough to show them: status 2 omits them, while 3 and 4 list start and
  // end. The remaining time appears at 25 h 59 min but not at 59 minutes, which is zero whole
  // hours.
  it.each<[string, ConsultationOrder, string[]]>([
    ['in progress, with its dates', order(2, 5 * HOUR), [...base, '支付金额']],
    [
      'to rate, 25 h 59 min left',
      order(3, 25 * HOUR + 59 * MINUTE),
      [...base, '开始时间', '到期时间', '剩余时间', '支付金额'],
    ],
    ['to rate, 59 minutes left', order(3, 59 * MINUTE), [...base, '开始时间', '到期时间', '支付金额']],
    ['finished, its end past', order(4, -HOUR), [...base, '开始时间', '到期时间', '支付金额']],
    ['to rate, without dates', order(3, null), [...base, '支付金额']],
  ])('of an order %s', (_case, o, expected) => {
    expect(labels(o)).toEqual(expected);
  });

  it('show the number, local dates, service, term, label and amount', () => {
    const rows = orderDetailRows(order(3, 25 * HOUR + 59 * MINUTE), false, now);
    const value = (label: string) => rows.find((r) => r.label === label)?.value;
    // The literal has 16 digits, so the slice drops its leading 0 and leaves "512000012345678",
    // the last 15 characters of the id.
    expect(value('订单编号')).toBe('0512000012345678'.slice(-15));
    expect(value('服务项目')).toBe('电话咨询');
    expect(value('有效日期')).toBe('1天');
    expect(value('订单状态')).toBe('待评价');
    expect(value('剩余时间')).toBe('25小时');
    expect(value('支付金额')).toBe('¥ 99.00');
    expect(rows.at(-1)?.color).toBeTruthy();
    // Only the shape is checked, because the local hour and day depend on the machine's time zone.
    expect(value('下单时间')).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 \d\d:\d\d$/);
  });

  it.each([
    ['2024030512000012345678', '512000012345678'],
    ['123456789012345', '123456789012345'],
    ['42', '42'],
    [undefined, '...'],
  ])('number the order %s as %s', (id, shown) => {
    expect(orderNumber(id)).toBe(shown);
  });

  // Units and the currency sign stay around the placeholder, and the status row uses the lawyer's
  // wording from the detail page, not the card's.
  it('stand for what is missing with "..."', () => {
    const rows = orderDetailRows(new ConsultationOrder({ status: 0 }), true, now);
    expect(rows.map((r) => r.value)).toEqual(['...', '...', '...', '...天', '等待用户支付', '¥ ...']);
  });
});
