/*
 * Checks the steps around paying for an order: comparing the balance with the total, turning the
 * back end's payment parameters into a WeChat request, and building the chat message that tells
 * the lawyer. The parameters arrive as JSON text, are decoded, and become a request only if the
 * required fields are usable; otherwise the result is null. The message is checked down to its key
 * order and then read back as an order.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_EXTRA_KEYS } from '../../../rules/chatFrame';
import { ConsultationOrder } from '@/models/consultationOrder';
import { decodePayParams, isBalanceInsufficient, orderMessage, payRequestOf, prepayIdOf } from './payway';

/** An order as getConsultationOrder answers it. */
const answer = {
  id: '20240501120000123456',
  total: '199.00',
  status: 0,
  createdAt: '2024-05-01T12:00:00+08:00',
  startAt: null,
  endAt: null,
  ServiceCatalog: null,
  ServiceItem: { id: 'L30002-S1', title: '合同审查', description: '审查一份合同', days: 3 },
  Lawyer: {
    id: 'L30002',
    avatar: null,
    realName: '李律师',
    showImage: null,
    practiceYears: 8,
    userId: '30002',
    Catalogs: [{ id: 'c1', title: '合同纠纷' }],
  },
  User: { id: '20001', avatar: null, displayName: '张小明' },
};

describe('the payment page', () => {
  // Amounts are texts but compare as numbers: as strings, "99.99" would rank above "100.00". An
  // equal balance counts as insufficient, and so does a missing or unreadable amount on either
  // side.
  it.each<[string | null | undefined, string | null | undefined, boolean]>([
    ['99.99', '100.00', true],
    ['100', '100.00', true],
    ['100.00', '100', true],
    ['100.01', '100.00', false],
    ['500', '199.00', false],
    [null, '1.00', true],
    [undefined, '1.00', true],
    ['', '1.00', true],
    ['abc', '1.00', true],
    ['500', undefined, true],
  ])('a balance of %j against a total of %j is insufficient: %j', (balance, total, insufficient) => {
    expect(isBalanceInsufficient(balance, total)).toBe(insufficient);
  });

  const params = {
    appId: 'wxapp',
    partnerId: 'merchant',
    prepayId: 'wx0123',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n1',
    timeStamp: '1714536000',
    sign: 'SIGN',
    signType: 'HMAC-SHA256',
  };

  it('hands WeChat the parameters with the time stamp as an integer and the order id as extra data', () => {
    // The time stamp changes from text to number, and the order id is wrapped in an object and
    // sent as a JSON string.
    expect(payRequestOf(decodePayParams(JSON.stringify(params))!, 'o1')).toEqual({
      ...params,
      timeStamp: 1714536000,
      extData: '{"orderId":"o1"}',
    });
    // Missing texts travel as "null", other values in their text form.
    const { partnerId: _p, packageValue: _v, ...rest } = params;
    // Here partnerId and packageValue are absent, and two numbers stand where texts are usual;
    // neither prevents a request.
    expect(payRequestOf({ ...rest, nonceStr: 42, prepayId: 7 }, 'o1')).toMatchObject({
      partnerId: 'null',
      packageValue: 'null',
      nonceStr: '42',
      prepayId: '7',
    });
  });

  // The last column separates two outcomes: without a prepay id both functions return null, while
  // in the other cases the id is still found although no request can be built.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no prepay id', { prepayId: undefined }, false],
    ['an empty prepay id', { prepayId: '' }, false],
    ['a null prepay id', { prepayId: null }, false],
    ['no appId', { appId: undefined }, true],
    ['no sign', { sign: '' }, true],
    ['no signType', { signType: null }, true],
    ['a time stamp that is no integer', { timeStamp: '1714536000.5' }, true],
    ['a time stamp of words', { timeStamp: 'now' }, true],
  ])('starts no payment for %s', (_case, changes, hasPrepayId) => {
    // The changes are spread last, so each case spoils a single field of otherwise complete
    // parameters.
    const changed = { ...params, ...changes };
    expect(prepayIdOf(changed) !== null).toBe(hasPrepayId);
    expect(payRequestOf(changed, 'o1')).toBeNull();
  });

  // The last three are valid JSON but not plain objects, so successful parsing alone is not
  // enough.
  it.each([undefined, 'not json', '[1]', 'null', '"text"'])('reads no parameters from %j', (data) => {
    expect(decodePayParams(data)).toBeNull();
  });

  it("tells the lawyer of the order in the order card's form, the order still waiting for payment", () => {
    const order = ConsultationOrder.fromJson(answer);
    const frame = orderMessage(order);
    // Comparing key arrays also fixes their order, which the object comparisons below would
    // ignore.
    expect(Object.keys(frame)).toEqual(['toId', 'type', 'text', 'extra']);
    // The recipient is the lawyer's user id "30002", not the lawyer id "L30002".
    expect(frame).toMatchObject({ toId: '30002', type: 'order', text: '订单消息' });
    const extra = JSON.parse(frame.extra) as Record<string, unknown>;
    expect(Object.keys(extra)).toEqual([...ORDER_EXTRA_KEYS]);
    // Missing dates travel as the text "null", while other missing values are a real null. The
    // creation time is converted to UTC: 12:00 at +08:00 becomes 04:00Z.
    expect(extra).toEqual({
      id: answer.id,
      lawyerId: 'L30002',
      total: '199.00',
      content: null,
      userId: '20001',
      startAt: 'null',
      endAt: 'null',
      createdAt: '2024-05-01 04:00:00.000Z',
      updatedAt: 'null',
      status: 0,
      laywer: { id: 'L30002', userId: '30002' },
      messageType: 'ConsultationOrderMessage',
      ServiceItem: {
        description: '审查一份合同',
        id: 'L30002-S1',
        lawyerId: null,
        online: null,
        price: null,
        days: 3,
        title: '合同审查',
      },
    });
    // The lawyer's side reads it back as the order.
    const received = ConsultationOrder.fromJson(extra);
    // Reading back must cope with the message's own date format and with those "null" texts.
    expect(received).toMatchObject({ id: answer.id, total: '199.00', status: 0 });
    expect(received.serviceItem?.title).toBe('合同审查');
    expect(received.createdAt?.toISOString()).toBe('2024-05-01T04:00:00.000Z');
  });

  it('refuses to build the message of an order without its lawyer', () => {
    // The spread keeps the rest of the answer intact, so the missing lawyer is the sole cause of
    // the error.
    expect(() => orderMessage(ConsultationOrder.fromJson({ ...answer, Lawyer: null }))).toThrow(TypeError);
  });
});
