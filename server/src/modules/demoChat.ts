/*
 * Seeds a ready-made conversation between the demo client and the first demo lawyer. It writes the
 * picture and voice files and their upload rows, then builds the script, whose cards are filled
 * from orders and services already in the database. Each line goes through storeMessage in script
 * order, and the read flags and unread counters are set last. The orders and services must
 * therefore exist beforehand, or the card builders throw.
 */
import fs from 'node:fs';
import path from 'node:path';
import { orderExtra, serviceItemExtra, type MessageKind } from '../../../rules/chatFrame.js';
import { yuanText } from '../../../rules/money.js';
import { DEMO_PICTURE_SIZE, DEMO_VOICE_MS, demoPicture, demoVoice } from '../demoMedia.js';
import type { Db } from '../db.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { prepared } from '../ledger.js';
import { presentService, type ServiceRow } from '../present.js';
import { SEED } from '../seed.js';
import { isoWithOffset } from '../util.js';
import { storeMessage } from './im.js';
import { findOrder } from './orders.js';
import { fileUrl } from './uploads.js';

const MINUTE = 60_000;

/** The files of the demo conversation, recorded as uploads of their senders. */
export const DEMO_CHAT_FILES = {
  picture: { key: 'msg/images/demo-agreement', mime: 'image/png' },
  voice: { key: 'msg/voice/demo-reply', mime: 'audio/wav' },
} as const;

/**
 * Puts a file on disk and records it under the same key, so the key serves as both the path below
 * the upload directory and the row's identity. The bytes are written first, so a failed write
 * leaves no new row without a file.
 */
function saveUpload(app: AppContext, userId: string, key: string, mime: string, bytes: Buffer, at: number) {
  const file = path.join(app.config.uploadDir, key);
  // The keys contain folders, such as msg/images, which may not exist yet; the recursive form also
  // accepts ones that do.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  prepared(
    app.db,
    `INSERT OR REPLACE INTO uploads (key, userId, bucketType, mime, size, createdAt) VALUES (?, ?, 0, ?, ?, ?)`,
  ).run(key, userId, mime, bytes.length, at);
}

/** The "extra" of the order card that the payment page sends for one of the demo orders. */
function orderCardExtra(db: Db, orderId: string): string {
  // The card is a copy of the order as it stands at seeding, so later changes to the order do not
  // reach the stored message.
  const o = findOrder(db, orderId);
  if (!o) throw new Error(`demo chat: no order ${orderId}`);
  // A time that is not set goes into the card as the text 'null', not as a JSON null.
  const iso = (ms: number | null) => (ms === null ? 'null' : isoWithOffset(ms));
  return orderExtra({
    id: o.id,
    lawyerId: o.lawyerId,
    total: yuanText(o.totalFen),
    content: o.content,
    userId: o.userId,
    startAt: iso(o.startAt),
    endAt: iso(o.endAt),
    createdAt: iso(o.createdAt),
    updatedAt: iso(o.updatedAt),
    serviceItem: {
      description: o.serviceDescription,
      id: o.serviceItemId,
      lawyerId: o.lawyerId,
      online: true,
      price: yuanText(o.priceFen),
      days: o.serviceDays,
      title: o.serviceTitle,
    },
    status: o.status,
    laywer: { id: o.lawyerId, userId: o.lawyerUserId },
  });
}

function serviceCardExtra(db: Db, serviceId: string): string {
  const row = prepared(
    db,
    'SELECT description, id, lawyerId, online, priceFen, days, title FROM services WHERE id = ?',
  ).get(serviceId) as ServiceRow | undefined;
  // Stops the seeding instead of storing a card with no service behind it.
  if (!row) throw new Error(`demo chat: no service ${serviceId}`);
  return serviceItemExtra(presentService(row));
}

/**
 * One scripted message. Which optional fields are set depends on the type: texts have only text,
 * the picture and voice have url and extra, the service card only extra, and order cards text and
 * extra.
 */
interface DemoLine {
  from: string;
  minutesAgo: number;
  type: MessageKind;
  text?: string;
  url?: string;
  extra?: string;
}

/**
 * The demo client's conversation with lawyer 30001, with a message of every kind: texts both ways,
 * the photo of an agreement, a voice reply, the lawyer's service card and the cards of the two
 * orders the client paid (in progress, and waiting for the lawyer). The client has read it all;
 * the lawyer has the client's last text still to read.
 */
export function seedDemoChat(app: AppContext, now = Date.now()): void {
  const db = app.db;
  const client = SEED.client.id;
  // This has to be the lawyer of the inProgress and paid orders shown below; the order seeding
  // takes the same first entry for them.
  const lawyer = SEED.lawyers[0];
  const { picture, voice } = DEMO_CHAT_FILES;
  // Both uploads are dated no later than the messages that show them: the picture at 180 minutes
  // ago for a message at 178, the voice at 170 for one at 170.
  saveUpload(app, client, picture.key, picture.mime, demoPicture(), now - 180 * MINUTE);
  saveUpload(app, lawyer.userId, voice.key, voice.mime, demoVoice(), now - 170 * MINUTE);

  // Keep the lines oldest first, because they are stored in this order and the last one is treated
  // as the newest. The offsets also match the demo orders: the cards come 150 and 60 minutes ago,
  // when those orders are paid, and the lawyer's acceptance text 120 minutes ago, when the first
  // is accepted.
  const lines: DemoLine[] = [
    {
      from: client,
      minutesAgo: 185,
      type: 'text',
      text: '王律师您好，我和前夫离婚时签过一份协议，现在想咨询孩子抚养费的问题。',
    },
    {
      from: lawyer.userId,
      minutesAgo: 184,
      type: 'text',
      text: '您好，可以的。方便的话把协议拍给我看一下。',
    },
    {
      from: client,
      minutesAgo: 178,
      type: 'image',
      url: fileUrl(app, picture.key),
      extra: JSON.stringify(DEMO_PICTURE_SIZE),
    },
    {
      from: lawyer.userId,
      minutesAgo: 170,
      type: 'audio',
      url: fileUrl(app, voice.key),
      extra: JSON.stringify({ duration: DEMO_VOICE_MS }),
    },
    {
      from: lawyer.userId,
      minutesAgo: 169,
      type: 'text',
      text: '协议里对抚养费调整没有约定，可以协商或起诉变更。建议先电话详细沟通一次：',
    },
    {
      from: lawyer.userId,
      minutesAgo: 168,
      type: 'serviceItem',
      extra: serviceCardExtra(db, `${lawyer.id}-S1`),
    },
    {
      from: client,
      minutesAgo: 150,
      type: 'order',
      text: '订单消息',
      extra: orderCardExtra(db, SEED.orders.inProgress),
    },
    { from: lawyer.userId, minutesAgo: 120, type: 'text', text: '订单已受理，我会在服务期内给您回电话。' },
    {
      from: client,
      minutesAgo: 60,
      type: 'order',
      text: '订单消息',
      extra: orderCardExtra(db, SEED.orders.paid),
    },
    {
      from: client,
      minutesAgo: 58,
      type: 'text',
      text: '另外想请您帮忙写一份变更抚养费的起诉状，订单已经付好了。',
    },
  ];
  let lastId = 0;
  for (const l of lines) {
    // A line names only its sender; with two people in the conversation, the other one is the
    // receiver.
    const toId = l.from === client ? lawyer.userId : client;
    const message = { toId, type: l.type, text: l.text ?? null, url: l.url ?? null, extra: l.extra ?? null };
    // Offsets are counted back from the shared now, so 58 minutes ago becomes now - 3,480,000 ms.
    // After the loop lastId holds the id of the client's closing text.
    lastId = storeMessage(db, l.from, message, now - l.minutesAgo * MINUTE).id;
  }
  // Marks both directions read up to, but not including, lastId, which leaves exactly the closing
  // text unread. This relies on ids growing in the order of storing.
  prepared(
    db,
    'UPDATE im_messages SET read = 1 WHERE id < ? AND ((fromId = ? AND toId = ?) OR (fromId = ? AND toId = ?))',
  ).run(lastId, client, lawyer.userId, lawyer.userId, client);
  // The counters are kept apart from the read flags, so each side's is set to agree with them:
  // nothing is left for the client, one message for the lawyer.
  prepared(db, 'UPDATE im_sessions SET unreadCount = ? WHERE userId = ? AND otherSideId = ?').run(
    0,
    client,
    lawyer.userId,
  );
  prepared(db, 'UPDATE im_sessions SET unreadCount = ? WHERE userId = ? AND otherSideId = ?').run(
    1,
    lawyer.userId,
    client,
  );
}

/** The demo conversation; after the demo orders, whose cards it shows. */
export const demoChatModule: ServerModule = {
  name: 'demoChat',
  // The whole app is passed on because the uploads need its configuration as well as its database.
  seed: (_db, app) => seedDemoChat(app),
};
