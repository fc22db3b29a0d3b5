/*
 * Pins the wire form of chat frames from both ends: the builders that write them and the checker
 * that reads them back. The first group serializes built frames and card contents and compares
 * them as exact JSON text, so key order counts as much as values. It also runs the app's models
 * through the same helpers, which ties the models and the shared rules together. The second group
 * feeds decoded frames to the checker and compares either the rebuilt frame or the exact refusal
 * reason.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../src/models/appUser';
import { ConsultationOrder } from '../src/models/consultationOrder';
import { Lawyer } from '../src/models/lawyer';
import { ServiceItem } from '../src/models/serviceItem';
import {
  audioFrame,
  checkChatFrame,
  FRAME_LIMITS,
  imageFrame,
  kindOf,
  orderExtra,
  orderFrame,
  serviceItemExtra,
  serviceItemFrame,
  textFrame,
  withSender,
} from './chatFrame';

/**
 * The keys stand in the card's order and the id is a non-empty text within the id limit, so the
 * same service can also go through the checker's service branch further down.
 */
const SERVICE = {
  description: '30分钟电话咨询',
  id: 'L30001-S1',
  lawyerId: 'L30001',
  online: true,
  price: '99.00',
  days: 1,
  title: '电话咨询',
};

describe('frames as the app writes them', () => {
  // "extra" is itself a JSON text, so it is encoded twice: {"duration":5400} becomes a string
  // first, and its quotes then appear escaped inside the frame.
  it.each([
    ['text', textFrame('30001', '你好'), '{"toId":"30001","text":"你好","fromId":"20001"}'],
    [
      'image',
      imageFrame('30001', 'http://h/files/msg/images/1', { width: 640, height: 480 }),
      '{"toId":"30001","type":"image","url":"http://h/files/msg/images/1","extra":"{\\"width\\":640,\\"height\\":480}","fromId":"20001"}',
    ],
    [
      'audio',
      audioFrame('30001', 'http://h/files/msg/voice/1', { duration: 5400 }),
      '{"toId":"30001","type":"audio","url":"http://h/files/msg/voice/1","extra":"{\\"duration\\":5400}","fromId":"20001"}',
    ],
    [
      'serviceItem',
      serviceItemFrame('30001', '{"id":"s"}'),
      '{"toId":"30001","type":"serviceItem","extra":"{\\"id\\":\\"s\\"}","fromId":"20001"}',
    ],
    [
      'order',
      orderFrame('30001', '{"id":"o"}'),
      '{"toId":"30001","type":"order","text":"订单消息","extra":"{\\"id\\":\\"o\\"}","fromId":"20001"}',
    ],
  ])('a %s frame has its keys in order, "fromId" last', (_kind, frame, text) => {
    // Comparing strings and not objects is what makes key order part of the test; an object
    // comparison would pass with "fromId" anywhere.
    expect(JSON.stringify(withSender(frame, '20001'))).toBe(text);
  });

  // Assigning to a key that an object already has changes its value but not its position, so
  // "fromId" stays first here.
  it('sets a "fromId" that is already there in its place', () => {
    expect(JSON.stringify(withSender({ fromId: 'x', toId: 'y' }, 'z'))).toBe('{"fromId":"z","toId":"y"}');
  });

  it('writes a service as the app model does', () => {
    const model = new ServiceItem(SERVICE).toJson();
    // Both sides are JSON text, so the model and the shared helper must agree on key order and on
    // nulls. A field added to one of them alone breaks this line.
    expect(serviceItemExtra(SERVICE)).toBe(JSON.stringify(model));
    // JSON.stringify drops undefined values, so the helper turns missing fields into null to keep
    // all seven keys on the card.
    expect(serviceItemExtra({ id: 's' })).toBe(
      '{"description":null,"id":"s","lawyerId":null,"online":null,"price":null,"days":null,"title":null}',
    );
  });

  it('makes an order card from the short form of the order', () => {
    // Date.UTC counts months from 0, so 2 is March, and the expected text does not depend on the
    // time zone of the machine running the test.
    const order = new ConsultationOrder({
      id: 'O1',
      total: '99.00',
      status: 0,
      createdAt: new Date(Date.UTC(2021, 2, 4, 5, 6, 7)),
      lawyer: new Lawyer({ id: 'L30001', userId: '30001' }),
      user: new AppUser({ id: '20001' }),
      serviceItem: new ServiceItem({ id: 'L30001-S1', title: '电话咨询', price: '99.00' }),
    });
    // orderExtra picks its entries by the fixed key list and writes null for what the short form
    // lacks, so even this sparse order yields the full set of keys.
    const card = JSON.parse(orderExtra(order.toSimpleJson())) as Record<string, unknown>;
    // Parsing keeps the order in which the keys were written, so this checks the order in the JSON
    // text. Names match to the letter, including "laywer" and the capital in "ServiceItem".
    expect(Object.keys(card)).toEqual([
      'id',
      'lawyerId',
      'total',
      'content',
      'userId',
      'startAt',
      'endAt',
      'createdAt',
      'updatedAt',
      'status',
      'laywer',
      'messageType',
      'ServiceItem',
    ]);
    // Only the listed entries are compared. "startAt" is the text 'null' while "content" is a real
    // null: orderExtra passes values through unchanged, so the text comes from the short form.
    expect(card).toMatchObject({
      lawyerId: 'L30001',
      content: null,
      userId: '20001',
      startAt: 'null',
      createdAt: '2021-03-04 05:06:07.000Z',
      laywer: { id: 'L30001', userId: '30001' },
      messageType: 'ConsultationOrderMessage',
      ServiceItem: { id: 'L30001-S1', title: '电话咨询', online: null },
    });
    // The card decodes as the order it was made from.
    expect(ConsultationOrder.fromJson(card).serviceItem?.title).toBe('电话咨询');
  });

  // An empty type counts as no type. kindOf does not consult the list of known kinds; refusing
  // unknown ones is left to the checker.
  it.each([
    [{}, 'text'],
    [{ type: '' }, 'text'],
    [{ type: 'image' }, 'image'],
  ])('tells the kind of %j', (frame, kind) => {
    expect(kindOf(frame)).toBe(kind);
  });
});

describe('checking a frame', () => {
  it.each([
    ['text', textFrame('u', '多行\n文字\t制表')],
    ['image', imageFrame('u', 'https://h/p', { width: 1, height: 2 })],
    ['audio', audioFrame('u', 'http://h/v', { duration: 0 })],
    ['serviceItem', serviceItemFrame('u', serviceItemExtra(SERVICE))],
    ['order', orderFrame('u', '{"id":"o"}')],
    ['order without text', { toId: 'u', type: 'order', extra: '{"id":"o"}' }],
  ])('accepts a %s frame and hands it back in its key order', (_kind, frame) => {
    // The round trip through JSON gives the checker what a receiver would decode. The unknown key
    // in front and the added "fromId" must both be gone from the frame that comes back.
    const sent = JSON.parse(JSON.stringify({ junk: 1, ...withSender(frame, 'someone') }));
    const check = checkChatFrame(sent);
    expect(check.ok).toBe(true);
    // The condition only narrows the union type for the compiler; the expectation before it
    // already fails on a refusal, so this comparison cannot be skipped unnoticed.
    if (check.ok) expect(JSON.stringify(check.value.frame)).toBe(JSON.stringify(frame));
  });

  // Each frame is valid up to the point it tests, because the checker stops at the first problem:
  // receiver, then kind, then the kind's own keys, with "url" before "extra". The address cases
  // therefore carry a harmless '{}' that is never reached.
  it.each([
    ['not an object', '"text"', 'a message is a JSON object'],
    ['an array', [], 'a message is a JSON object'],
    ['no receiver', { text: 'x' }, '"toId" is required'],
    ['a numeric receiver', { toId: 1, text: 'x' }, '"toId" must be a text'],
    ['a long receiver', { toId: 'u'.repeat(FRAME_LIMITS.id + 1), text: 'x' }, '"toId" is too long'],
    ['an unknown kind', { toId: 'u', type: 'RedEnvelope' }, 'unknown message type'],
    ['a blank text', { toId: 'u', text: '  ' }, '"text" is required'],
    ['a long text', { toId: 'u', text: 'x'.repeat(FRAME_LIMITS.text + 1) }, '"text" is too long'],
    [
      'a script address',
      { toId: 'u', type: 'image', url: 'javascript:alert(1)', extra: '{}' },
      '"url" must be an http(s) address',
    ],
    [
      'an address with a blank',
      { toId: 'u', type: 'image', url: 'http://h/a b', extra: '{}' },
      '"url" must be an http(s) address',
    ],
    ['extra as an object', { toId: 'u', type: 'serviceItem', extra: { id: 's' } }, '"extra" must be a text'],
    ['extra that is no JSON', { toId: 'u', type: 'serviceItem', extra: '{' }, '"extra" is not a JSON text'],
    ['extra holding a list', { toId: 'u', type: 'serviceItem', extra: '[1]' }, '"extra" must hold an object'],
    [
      'a card without a service',
      { toId: 'u', type: 'serviceItem', extra: '{"title":"t"}' },
      '"extra" names no service',
    ],
    [
      'a recording without a length',
      { toId: 'u', type: 'audio', url: 'http://h/v', extra: '{}' },
      '"duration" must be a number of milliseconds',
    ],
    [
      'a negative length',
      { toId: 'u', type: 'audio', url: 'http://h/v', extra: '{"duration":-1}' },
      '"duration" must be a number of milliseconds',
    ],
  ])('refuses %s', (_case, frame, reason) => {
    expect(checkChatFrame(frame)).toEqual({ ok: false, reason });
  });

  // Line feed and tab are missing from this list on purpose: the accepted text frame above
  // contains both.
  it.each([['\u0000'], ['\u0007'], ['\b'], ['\r'], ['\u000b'], ['\u001b[31m'], ['\u001f']])(
    'refuses the control character %j in a message text',
    (c) => {
      expect(checkChatFrame({ toId: 'u', text: `a${c}b` })).toEqual({
        ok: false,
        reason: '"text" holds a control character',
      });
      // The text of an order card is optional but is held to the same characters when present. An
      // order's "extra" may be any object, so '{}' passes and the refusal can only come from the
      // text.
      expect(checkChatFrame({ toId: 'u', type: 'order', text: `a${c}b`, extra: '{}' }).ok).toBe(false);
    },
  );
});
