/*
 * Checks that a `ServiceItem` survives the way from JSON to instance and back, with its key order
 * kept, absent fields written as null and wrongly typed values refused.
 */
import { describe, expect, it } from 'vitest';
import { ServiceItem } from './serviceItem';

const item = {
  description: '电话咨询30分钟',
  id: 's1',
  lawyerId: 'l1',
  online: true,
  price: '99.00',
  days: 3,
  title: '电话咨询',
};

describe('ServiceItem', () => {
  it('writes exactly seven keys in order and reads them back', () => {
    const json = ServiceItem.fromJson(item).toJson();
    // Key order needs its own check, as `toStrictEqual` ignores it.
    expect(Object.keys(json)).toEqual(['description', 'id', 'lawyerId', 'online', 'price', 'days', 'title']);
    expect(json).toStrictEqual(item);
    // Goes through real JSON text, as a stored or sent item would.
    expect(ServiceItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(ServiceItem.fromJson(item));
  });

  it('writes absent fields as null', () => {
    expect(ServiceItem.fromJson({ id: 's2' }).toJson()).toStrictEqual({
      description: null,
      id: 's2',
      lawyerId: null,
      online: null,
      price: null,
      days: null,
      title: null,
    });
  });

  // The price stays text, so the number 99 fails although '99.00' passes.
  it.each([
    ['price', 99],
    ['days', 1.5],
    ['days', '3'],
    ['online', 'yes'],
  ])('fails when %s is %j', (key, value) => {
    expect(() => ServiceItem.fromJson({ ...item, [key]: value })).toThrow(TypeError);
  });
});
