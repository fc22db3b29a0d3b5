import type { Db } from '../db.js';
import type { ServerModule } from '../graphql/module.js';
import { debit, recordOutside, TradeType } from '../ledger.js';
import { SEED } from '../seed.js';
import { recordEvaluation } from './evaluations.js';
import { DAY_MS, insertOrder, serviceForSale, stepOrder } from './orders.js';

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** The back end counts days and months in China time. */
const CHINA_OFFSET = 8 * HOUR;

function startOfDay(t: number): number {
  return Math.floor((t + CHINA_OFFSET) / DAY_MS) * DAY_MS - CHINA_OFFSET;
}

function startOfMonth(t: number, monthsBack = 0): number {
  const d = new Date(t + CHINA_OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - monthsBack, 1) - CHINA_OFFSET;
}

/**
 * One order's life, told by its times: created, paid (from the balance or by WeChat), accepted
 * (its period then runs for the service's days), rated once the period is over, or cancelled.
 */
interface StoryOrder {
  id: string;
  clientId: string;
  serviceId: string;
  createdAt: number;
  pay?: { at: number; by: 'wallet' | 'wechat' };
  acceptAt?: number;
  rate?: { at: number; stars: number; content: string };
  cancelAt?: number;
}

/** Plays an order's life through the order steps and the money movements, so the data stays whole. */
function play(db: Db, o: StoryOrder, now: number): void {
  const service = serviceForSale(db, o.serviceId);
  if (!service) throw new Error(`demo order ${o.id}: no service ${o.serviceId}`);
  const order = insertOrder(db, { clientId: o.clientId, service, id: o.id, now: o.createdAt });
  if (o.pay) {
    const movement = { userId: o.clientId, fen: order.totalFen, orderId: o.id, at: o.pay.at };
    if (o.pay.by === 'wallet') {
      debit(db, { ...movement, tradeType: TradeType.balancePay, comment: `支付订单：${order.serviceTitle}` });
    } else {
      recordOutside(db, {
        ...movement,
        tradeType: TradeType.wechatPay,
        comment: `微信支付订单：${order.serviceTitle}`,
      });
    }
    stepOrder(db, o.id, { event: 'pay', payType: o.pay.by }, o.pay.at);
  }
  if (o.acceptAt !== undefined) {
    const { endAt } = stepOrder(db, o.id, { event: 'accept' }, o.acceptAt);
    if (endAt !== null && endAt <= now) stepOrder(db, o.id, { event: 'periodOver' }, endAt);
  }
  if (o.rate) {
    recordEvaluation(db, {
      orderId: o.id,
      lawyerId: service.lawyerId,
      userId: o.clientId,
      starLevel: o.rate.stars,
      content: o.rate.content,
      at: o.rate.at,
    });
    stepOrder(db, o.id, { event: 'rate' }, o.rate.at);
  }
  if (o.cancelAt !== undefined) stepOrder(db, o.id, { event: 'cancel' }, o.cancelAt);
}

const COMMENTS = {
  good: [
    '律师非常专业，分析得很透彻，给出的建议很实用。',
    '回复及时，态度耐心，问题解决了，非常感谢！',
    '思路清晰，把法律条文讲得明明白白，推荐。',
    '很负责，主动帮我梳理了证据材料。',
    '专业靠谱，咨询完心里有底了。',
    '讲解细致，还提醒了我没想到的风险。',
  ],
  middle: [
    '回答还可以，但有些问题没有展开讲。',
    '整体不错，就是回复稍微慢了点。',
    '建议比较笼统，希望能更具体一些。',
  ],
  bad: ['回复太慢，等了很久才答复。', '感觉不够用心，答非所问。', '沟通不太顺畅，没有解决我的问题。'],
};

function comment(stars: number, n: number): string {
  const pool = stars >= 4 ? COMMENTS.good : stars === 3 ? COMMENTS.middle : COMMENTS.bad;
  return pool[n % pool.length];
}

/** The stars of the other clients' ratings, taken in turn: mostly good, some middling, a few bad. */
const STARS = [5, 4, 5, 3, 5, 4, 2, 5, 4, 1, 5, 3, 4, 5];

/**
 * A finished and rated order whose service period ended at `endAt`: paid by WeChat twenty minutes
 * before the lawyer accepted it, rated two hours after the end (or just now).
 */
function finished(
  db: Db,
  o: { id: string; clientId: string; serviceId: string; endAt: number; stars: number; content: string },
  now: number,
): StoryOrder {
  const days = serviceForSale(db, o.serviceId)?.days ?? 1;
  const acceptAt = o.endAt - days * DAY_MS;
  const payAt = acceptAt - 20 * MINUTE;
  return {
    id: o.id,
    clientId: o.clientId,
    serviceId: o.serviceId,
    createdAt: payAt - 5 * MINUTE,
    pay: { at: payAt, by: 'wechat' },
    acceptAt,
    rate: {
      at: Math.max(o.endAt, Math.min(o.endAt + 2 * HOUR, now - MINUTE)),
      stars: o.stars,
      content: o.content,
    },
  };
}

/**
 * The demo orders. The demo client (20001) has one order in each status with the demo lawyers: a
 * 999.00 order paid by WeChat last month and cancelled, refunded into the balance; 200.00 and
 * 299.00 then paid from it, which leaves 500.00. Lawyer 30001 has income settled last month, this
 * month, yesterday and today. Every lawyer on duty has a few rated orders of the other clients, so
 * that the pages show comments and the summary shows good, middling and bad ratings.
 */
export function seedOrders(db: Db, now = Date.now()): void {
  const today = startOfDay(now);
  const lastMonth = startOfMonth(now, 1);
  const thisMonth = startOfMonth(now);
  const client = SEED.client.id;
  const [wang, li, chen] = SEED.lawyers.map((l) => l.id);
  const others = SEED.extraClients.slice(0, 12).map((c) => c.id);
  const ids = SEED.orders;
  let serial = 100;
  const nextId = () => `1000000000000000${String(++serial).padStart(4, '0')}`;

  const story: StoryOrder[] = [
    {
      id: ids.cancelled,
      clientId: client,
      serviceId: `${li}-S2`,
      createdAt: lastMonth + 8 * DAY_MS + 9 * HOUR,
      pay: { at: lastMonth + 8 * DAY_MS + 9 * HOUR + 3 * MINUTE, by: 'wechat' },
      cancelAt: lastMonth + 10 * DAY_MS + 9 * HOUR,
    },
    {
      ...finished(
        db,
        {
          id: ids.done,
          clientId: client,
          serviceId: `${wang}-S1`,
          endAt: now - 11 * DAY_MS,
          stars: 5,
          content: '王律师非常专业，耐心解答了我关于离婚财产分割的问题，推荐！',
        },
        now,
      ),
    },
    {
      id: ids.toRate,
      clientId: client,
      serviceId: `${chen}-S2`,
      createdAt: now - 4 * DAY_MS - 3 * HOUR,
      pay: { at: now - 4 * DAY_MS - 3 * HOUR + 2 * MINUTE, by: 'wallet' },
      acceptAt: now - 4 * DAY_MS - 2 * HOUR,
    },
    {
      id: ids.inProgress,
      clientId: client,
      serviceId: `${wang}-S1`,
      createdAt: now - 2 * HOUR - 35 * MINUTE,
      pay: { at: now - 2 * HOUR - 30 * MINUTE, by: 'wechat' },
      acceptAt: now - 2 * HOUR,
    },
    {
      id: ids.paid,
      clientId: client,
      serviceId: `${wang}-S2`,
      createdAt: now - 65 * MINUTE,
      pay: { at: now - HOUR, by: 'wallet' },
    },
    { id: ids.pending, clientId: client, serviceId: `${li}-S1`, createdAt: now - 10 * MINUTE },
    {
      id: ids.otherPaid,
      clientId: SEED.extraClients[12].id,
      serviceId: `${wang}-S1`,
      createdAt: now - 25 * MINUTE,
      pay: { at: now - 20 * MINUTE, by: 'wechat' },
    },
  ];

  // Lawyer 30001's income: last month, earlier this month, yesterday and today.
  const wangEnds: [number, number][] = [
    [lastMonth + 6 * DAY_MS + 10 * HOUR, 5],
    [lastMonth + 17 * DAY_MS + 15 * HOUR, 4],
    [thisMonth + Math.floor((now - thisMonth) / 3), 3],
    [today - DAY_MS + 14 * HOUR + 30 * MINUTE, 5],
    [today + Math.floor((now - today) / 2), 2],
  ];
  wangEnds.forEach(([endAt, stars], k) =>
    story.push(
      finished(
        db,
        {
          id: nextId(),
          clientId: others[k],
          serviceId: `${wang}-S${1 + (k % 2)}`,
          endAt,
          stars,
          content: comment(stars, k),
        },
        now,
      ),
    ),
  );
  const rated = (lawyerId: string, stars: readonly number[], first: number) =>
    stars.forEach((s, k) =>
      story.push(
        finished(
          db,
          {
            id: nextId(),
            clientId: others[(first + k) % others.length],
            serviceId: `${lawyerId}-S${1 + (k % 2)}`,
            endAt: now - (3 + ((first * 7 + k * 11) % 55)) * DAY_MS - ((first + k) % 10) * HOUR,
            stars: s,
            content: comment(s, first + k),
          },
          now,
        ),
      ),
    );
  rated(li, [5, 3, 1], 5);
  rated(chen, [4, 5], 8);
  SEED.extraLawyers.forEach((l, i) =>
    rated(
      l.id,
      Array.from({ length: 2 + (i % 4) }, (_, k) => STARS[(i * 3 + k) % STARS.length]),
      i,
    ),
  );

  story.sort((a, b) => a.createdAt - b.createdAt);
  for (const o of story) play(db, o, now);
}

/** The demo orders, their money and their ratings; seeded after the people and their services. */
export const demoOrdersModule: ServerModule = {
  name: 'demoOrders',
  seed: (db) => seedOrders(db),
};
