/*
 * Checks how an order is decoded from a back-end answer, reduced to a simple JSON form and
 * labelled by status. One full answer with its four linked records feeds the decoding and
 * `toSimpleJson` tests, which vary a key or clear a link. The simple form differs from the answer
 * in key names and date format, so reading it back is tested separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from './appUser';
import { ConsultationOrder, orderStatusLabel } from './consultationOrder';
import { FormatError } from './dateTime';
import { Lawyer } from './lawyer';
import { ServiceCatalog } from './serviceCatalog';
import { ServiceItem } from './serviceItem';

const serviceItem = {
  description: '文书审核',
  id: 's1',
  lawyerId: 'l1',
  online: true,
  price: '199.00',
  days: 2,
  title: '合同审核',
};

/**
 * The order's own `lawyerId` differs from `Lawyer.id`, so the tests can tell which of the two ends
 * up in the simple form.
 */
const answer = {
  consultationId: 'q1',
  status: 2,
  createdAt: '2021-03-04T10:20:30+08:00',
  updatedAt: '2021-03-04T11:00:00.250+08:00',
  startAt: '2021-03-04T12:00:00+08:00',
  endAt: null,
  id: 'o1',
  lawyerId: 'field-lawyer-id',
  price: '199.00',
  serviceCatalogId: 'c1',
  serviceItemId: 's1',
  total: '199.00',
  userId: 'u1',
  content: '合同有没有问题？',
  User: { id: 'u1', displayName: '小王' },
  Lawyer: { id: 'l1', userId: 'u9', realName: '张三' },
  ServiceCatalog: { id: 'c1', lawyerId: 'l1', title: '合同纠纷' },
  ServiceItem: serviceItem,
};

afterEach(() => {
  // Some tests silence `console.log`; without this the spy would stay in place for the tests that
  // follow.
  vi.restoreAllMocks();
});

describe('ConsultationOrder.fromJson', () => {
  it('decodes the fields, dates and linked records', () => {
    const order = ConsultationOrder.fromJson(answer);
    expect(order).toMatchObject({
      id: 'o1',
      consultationId: 'q1',
      status: 2,
      total: '199.00',
      content: '合同有没有问题？',
    });
    expect(order.createdAt?.toISOString()).toBe('2021-03-04T02:20:30.000Z');
    expect(order.endAt).toBeUndefined();
    expect(order.user).toBeInstanceOf(AppUser);
    expect(order.lawyer).toBeInstanceOf(Lawyer);
    expect(order.serviceCatalog).toBeInstanceOf(ServiceCatalog);
    expect(order.serviceItem).toBeInstanceOf(ServiceItem);
    expect(order.lawyer?.realName).toBe('张三');
  });

  it.each(['User', 'Lawyer', 'ServiceCatalog', 'ServiceItem', 'createdAt', 'startAt'])(
    'reads the text "null", JSON null and a missing key under %s as absent',
    (key) => {
      // Takes the key out by its computed name, leaving `without` as the answer in which it is
      // missing altogether.
      const { [key as keyof typeof answer]: _, ...without } = answer;
      for (const json of [{ ...answer, [key]: 'null' }, { ...answer, [key]: null }, without]) {
        const order = ConsultationOrder.fromJson(json) as unknown as Record<string, unknown>;
        // Linked records have capitalised keys in the JSON but not on the order: `ServiceCatalog`
        // is read from `serviceCatalog`. Date keys come through unchanged.
        expect(order[key.charAt(0).toLowerCase() + key.slice(1)]).toBeUndefined();
      }
    },
  );

  // Dates and linked records end in a `TypeError` whatever the cause, even for 'yesterday', which
  // is a `FormatError` when `AppUser` decodes it. The refused value is logged as it came, before
  // any conversion.
  it.each([
    ['startAt', 'yesterday'],
    ['createdAt', 1614824430000],
    ['User', 'u1'],
    ['Lawyer', { id: 'l1', practiceYears: '5' }],
    ['ServiceItem', { price: 199 }],
  ])('prints the refused value and fails when %s is %j', (key, value) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => ConsultationOrder.fromJson({ ...answer, [key]: value })).toThrow(TypeError);
    expect(log).toHaveBeenCalledWith(value);
  });

  // An order's status must be a whole number, so 2.5 fails, whereas `AppUser` accepts 1.5 for its
  // own status.
  it.each([
    ['status', 2.5],
    ['status', '2'],
    ['id', 1],
    ['total', 199],
  ])('fails when %s is %j', (key, value) => {
    expect(() => ConsultationOrder.fromJson({ ...answer, [key]: value })).toThrow(TypeError);
  });
});

describe('ConsultationOrder.parseData', () => {
  it('hands back a value the decoder refuses', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const refuse = () => {
      throw new FormatError('no');
    };
    expect(ConsultationOrder.parseData('x', refuse)).toBe('x');
    // The text 'null' is recognised before the decoder is called; otherwise `refuse` would throw
    // and the text itself would be handed back.
    expect(ConsultationOrder.parseData('null', refuse)).toBeUndefined();
    expect(ConsultationOrder.parseData(3, (v) => Number(v) * 2)).toBe(6);
  });
});

describe('ConsultationOrder.toSimpleJson', () => {
  it('gives the twelve keys in order, from the linked records', () => {
    const json = ConsultationOrder.fromJson(answer).toSimpleJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'lawyerId',
      'total',
      'content',
      'userId',
      'startAt',
      'endAt',
      'createdAt',
      'updatedAt',
      'serviceItem',
      'status',
      'laywer',
    ]);
    // `lawyerId` is 'l1', from the linked lawyer and not from the order's own field. Dates are in
    // UTC with a space instead of the "T", so 12:00 at +08:00 becomes 04:00, and a missing `endAt`
    // is the text 'null'. The key `laywer` is part of the expected format.
    expect(json).toStrictEqual({
      id: 'o1',
      lawyerId: 'l1',
      total: '199.00',
      content: '合同有没有问题？',
      userId: 'u1',
      startAt: '2021-03-04 04:00:00.000Z',
      endAt: 'null',
      createdAt: '2021-03-04 02:20:30.000Z',
      updatedAt: '2021-03-04 03:00:00.250Z',
      serviceItem,
      status: 2,
      laywer: { id: 'l1', userId: 'u9' },
    });
  });

  it('is read back by fromJson without the linked lawyer and service', () => {
    const original = ConsultationOrder.fromJson(answer);
    // The lawyer and service are lost because their keys here, `laywer` and `serviceItem`, are not
    // the `Lawyer` and `ServiceItem` that decoding looks for. The 'null' text of `endAt` becomes
    // absent again.
    const back = ConsultationOrder.fromJson(JSON.parse(JSON.stringify(original.toSimpleJson())));
    expect(back).toMatchObject({
      id: 'o1',
      lawyerId: 'l1',
      total: '199.00',
      content: '合同有没有问题？',
      userId: 'u1',
      status: 2,
    });
    for (const key of ['createdAt', 'updatedAt', 'startAt'] as const) {
      // Compares times, since `toBe` on two separate `Date` objects would fail even for the same
      // instant.
      expect(back[key]?.getTime()).toBe(original[key]?.getTime());
    }
    expect(back.endAt).toBeUndefined();
    expect(back.lawyer).toBeUndefined();
    expect(back.serviceItem).toBeUndefined();
  });

  // The order still holds its plain `lawyerId` and `userId` here, but they do not stand in for the
  // cleared record.
  it.each(['lawyer', 'user', 'serviceItem'] as const)('fails without the linked %s', (key) => {
    const order = ConsultationOrder.fromJson(answer);
    order[key] = undefined;
    expect(() => order.toSimpleJson()).toThrow(TypeError);
  });
});

describe('orderStatusLabel', () => {
  // Codes outside the table, such as 5 in the gap between 4 and 100, give an empty label instead
  // of an error.
  it.each([
    [0, '待支付'],
    [1, '待受理'],
    [2, '进行中'],
    [3, '待评价'],
    [4, '已完成'],
    [100, '已取消'],
    [5, ''],
    [-1, ''],
    [undefined, ''],
  ])('labels %j as %j', (code, label) => {
    expect(orderStatusLabel(code)).toBe(label);
  });
});
