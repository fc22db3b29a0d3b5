// The chat frames of the instant-messaging socket, shared by the app (which builds them) and the
// back end (which checks them). A frame is one JSON object written as one text frame, its keys in
// this order: "toId", then "type" unless the message is text, then the kind's own keys ("text" for
// text; "url" and "extra" for pictures and recordings; "extra" for service cards; "text" and
// "extra" for order cards), and last "fromId", which the connection adds. "extra" always holds a
// JSON text, never a nested object.

import { CONTROL_IN_MESSAGE } from './text';

/** The keep-alive text frame; the back end answers it with the same text. */
export const HEARTBEAT = 'heartbeat';

/** The "type" of the back end's notice of a new free question (never sent by the app). */
export const NEW_CONSULTATION = 'newConsultation';

export const MESSAGE_KINDS = ['text', 'image', 'audio', 'serviceItem', 'order'] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** The "text" of an order card's frame. */
export const ORDER_FRAME_TEXT = '订单消息';
/** The "messageType" entry of an order card's "extra". */
export const ORDER_MESSAGE_TYPE = 'ConsultationOrderMessage';

/** The largest values a frame may carry (texts in UTF-16 code units). */
export const FRAME_LIMITS = { text: 5000, url: 2048, extra: 16 * 1024, id: 64 } as const;

export interface TextFrame {
  toId: string;
  text: string;
}
export interface ImageFrame {
  toId: string;
  type: 'image';
  url: string;
  extra: string;
}
export interface AudioFrame {
  toId: string;
  type: 'audio';
  url: string;
  extra: string;
}
export interface ServiceItemFrame {
  toId: string;
  type: 'serviceItem';
  extra: string;
}
export interface OrderFrame {
  toId: string;
  type: 'order';
  /** Absent in a frame that carries no text. */
  text?: string;
  extra: string;
}
export type ChatFrame = TextFrame | ImageFrame | AudioFrame | ServiceItemFrame | OrderFrame;

export function textFrame(toId: string, text: string): TextFrame {
  return { toId, text };
}

/** A picture frame: the uploaded picture's URL and its size in pixels. */
export function imageFrame(toId: string, url: string, info: { width: number; height: number }): ImageFrame {
  return { toId, type: 'image', url, extra: JSON.stringify(info) };
}

/** A voice frame: the uploaded recording's URL and its length in milliseconds. */
export function audioFrame(toId: string, url: string, info: { duration: number }): AudioFrame {
  return { toId, type: 'audio', url, extra: JSON.stringify(info) };
}

/** A service card; `extra` is the JSON text of the service (`serviceItemExtra`). */
export function serviceItemFrame(toId: string, extra: string): ServiceItemFrame {
  return { toId, type: 'serviceItem', extra };
}

/** An order card; `extra` is the JSON text of the order's short form (`orderExtra`). */
export function orderFrame(toId: string, extra: string, text: string = ORDER_FRAME_TEXT): OrderFrame {
  return { toId, type: 'order', text, extra };
}

/** The frame with "fromId" set: in its place when present, else added as the last key. */
export function withSender<F extends object>(frame: F, fromId: string): F & { fromId: string } {
  return Object.assign({ ...frame }, { fromId });
}

/** The kind of a frame or record: its "type", or text when it has none. */
export function kindOf(frame: { type?: unknown }): string {
  return typeof frame.type === 'string' && frame.type !== '' ? frame.type : 'text';
}

// ---- The contents of the cards ----------------------------------------------------------------

/** The keys of a service as a service card carries it, in their order. */
export const SERVICE_ITEM_KEYS = [
  'description',
  'id',
  'lawyerId',
  'online',
  'price',
  'days',
  'title',
] as const;

/** A service as a card carries it: `online` a boolean, `days` an integer, `price` yuan as text. */
export interface ServiceItemJson {
  description: string | null;
  id: string | null;
  lawyerId: string | null;
  online: boolean | null;
  price: string | null;
  days: number | null;
  title: string | null;
}

/** A service in the card's key order; a missing field is null. */
export function serviceItemJson(fields: Partial<ServiceItemJson>): ServiceItemJson {
  return {
    description: fields.description ?? null,
    id: fields.id ?? null,
    lawyerId: fields.lawyerId ?? null,
    online: fields.online ?? null,
    price: fields.price ?? null,
    days: fields.days ?? null,
    title: fields.title ?? null,
  };
}

/** The "extra" of a service card. */
export function serviceItemExtra(fields: Partial<ServiceItemJson>): string {
  return JSON.stringify(serviceItemJson(fields));
}

/** The keys of an order card's "extra", in their order. */
export const ORDER_EXTRA_KEYS = [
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
] as const;

/**
 * A date-time of an order card's "extra" as the app writes it: UTC, a blank before the time, three
 * decimals of the second and a closing Z ("2021-03-04 05:06:07.000Z"); "null" for no date.
 * `ms` is milliseconds since 1970.
 */
export function orderCardDate(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return 'null';
  return new Date(ms).toISOString().replace('T', ' ');
}

/**
 * The "extra" of an order card, made from the order's short form (`ConsultationOrder.toSimpleJson`):
 * its entries in the card's key order, "messageType" added and the service moved from
 * "serviceItem" to "ServiceItem".
 */
export function orderExtra(simple: Readonly<Record<string, unknown>>): string {
  const source: Record<string, unknown> = {
    ...simple,
    messageType: ORDER_MESSAGE_TYPE,
    ServiceItem: simple.serviceItem,
  };
  const card: Record<string, unknown> = {};
  for (const key of ORDER_EXTRA_KEYS) card[key] = source[key] === undefined ? null : source[key];
  return JSON.stringify(card);
}

// ---- Checking a frame ---------------------------------------------------------------------------

/** A frame that passed the checks, with its "extra" decoded when it has one. */
export interface CheckedFrame {
  frame: ChatFrame;
  kind: MessageKind;
  extra: Record<string, unknown> | null;
}

export type FrameCheck = { ok: true; value: CheckedFrame } | { ok: false; reason: string };

class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(frame: Record<string, unknown>, key: string, max: number): string | null {
  const value = frame[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') refuse(`"${key}" must be a text`);
  if (value.length > max) refuse(`"${key}" is too long`);
  return value;
}

function requiredText(frame: Record<string, unknown>, key: string, max: number): string {
  const value = optionalText(frame, key, max);
  if (value === null || value.trim() === '') refuse(`"${key}" is required`);
  return value;
}

function messageText(value: string): string {
  if (CONTROL_IN_MESSAGE.test(value)) refuse('"text" holds a control character');
  return value;
}

/** An http(s) address without white space or control characters. */
// eslint-disable-next-line no-control-regex
const HTTP_URL = /^https?:\/\/[^\s\u0000-\u001f\u007f]+$/i;

function httpUrl(frame: Record<string, unknown>): string {
  const url = requiredText(frame, 'url', FRAME_LIMITS.url);
  if (!HTTP_URL.test(url)) refuse('"url" must be an http(s) address');
  return url;
}

function extraObject(frame: Record<string, unknown>): { text: string; value: Record<string, unknown> } {
  const text = requiredText(frame, 'extra', FRAME_LIMITS.extra);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    refuse('"extra" is not a JSON text');
  }
  if (!isObject(value)) refuse('"extra" must hold an object');
  return { text, value };
}

function kindOfFrame(frame: Record<string, unknown>): MessageKind {
  const type = frame.type;
  if (type === undefined || type === null || type === '') return 'text';
  if (typeof type !== 'string' || !(MESSAGE_KINDS as readonly string[]).includes(type))
    refuse('unknown message type');
  return type as MessageKind;
}

function check(value: unknown): CheckedFrame {
  if (!isObject(value)) refuse('a message is a JSON object');
  const toId = requiredText(value, 'toId', FRAME_LIMITS.id);
  const kind = kindOfFrame(value);
  switch (kind) {
    case 'text':
      return {
        kind,
        frame: textFrame(toId, messageText(requiredText(value, 'text', FRAME_LIMITS.text))),
        extra: null,
      };
    case 'image': {
      const url = httpUrl(value);
      const extra = extraObject(value);
      return { kind, frame: { toId, type: kind, url, extra: extra.text }, extra: extra.value };
    }
    case 'audio': {
      const url = httpUrl(value);
      const extra = extraObject(value);
      const duration = extra.value.duration;
      if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
        refuse('"duration" must be a number of milliseconds');
      }
      return { kind, frame: { toId, type: kind, url, extra: extra.text }, extra: extra.value };
    }
    case 'serviceItem': {
      const extra = extraObject(value);
      const id = extra.value.id;
      if (typeof id !== 'string' || id === '' || id.length > FRAME_LIMITS.id)
        refuse('"extra" names no service');
      return { kind, frame: serviceItemFrame(toId, extra.text), extra: extra.value };
    }
    case 'order': {
      const text = optionalText(value, 'text', FRAME_LIMITS.text);
      const extra = extraObject(value);
      const frame: OrderFrame = { toId, type: kind, extra: extra.text };
      if (text !== null) {
        // "text" stands before "extra", as the payment page sends it.
        return {
          kind,
          frame: { toId, type: kind, text: messageText(text), extra: extra.text },
          extra: extra.value,
        };
      }
      return { kind, frame, extra: extra.value };
    }
  }
}

/**
 * Checks a decoded frame: its shape, its kind's keys and limits, and that no text carries a
 * control character other than line feed and tab. The frame comes back in the key order above,
 * without "fromId" (the receiver knows the sender from its own side) and without unknown keys.
 */
export function checkChatFrame(value: unknown): FrameCheck {
  try {
    return { ok: true, value: check(value) };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, reason: e.message };
    throw e;
  }
}
