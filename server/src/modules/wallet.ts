import { toFen, yuanText } from '../../../rules/money.js';
import {
  isWithdrawType,
  WITHDRAW_DAILY_MAX_FEN,
  WITHDRAW_MAX_FEN,
  WITHDRAW_MIN_FEN,
  withdrawFeeFen,
  type WithdrawType,
} from '../../../rules/withdrawal.js';
import { badInput, requireUser } from '../auth.js';
import { findUser, type Db } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { jsonBody, type Router } from '../http.js';
import {
  assetOf,
  atomically,
  debit,
  prepared,
  presentAsset,
  presentAssetRecord,
  setAsset,
  TradeType,
  type AssetRecordRow,
} from '../ledger.js';
import { DAY_MS, startOfChinaDay, startOfChinaMonth } from '../periods.js';
import { SEED } from '../seed.js';
import { newId } from '../util.js';
import { findOrder, settleDueOrders } from './orders.js';
import { payFromBalance } from './payments.js';

/**
 * The money API for the other modules: a movement of the balance writes its asset record in the
 * same transaction as the caller's change (`credit`, `debit`, `recordOutside`).
 */
export {
  assetOf,
  BALANCE_TRADES,
  credit,
  debit,
  presentAsset,
  presentAssetRecord,
  recordOutside,
  TRADES,
  TradeType,
  type AssetRecordRow,
  type AssetRow,
  type Movement,
} from '../ledger.js';

/** Records per page when the caller names none, and the most a caller may ask for. */
export const RECORDS_PER_PAGE = 50;
const RECORDS_MAX_PER_PAGE = 100;

function pageArg(value: unknown, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    badInput(`分页参数必须是${min}到${max}之间的整数`);
  }
  return value;
}

/** A user's asset records, newest first, one page of them. */
export function assetRecordsOf(db: Db, userId: string, pageNo: number, perPage: number): AssetRecordRow[] {
  return prepared(
    db,
    `SELECT id, userId, tradeType, amountFen, orderId, comment, createdAt FROM asset_records
     WHERE userId = ? ORDER BY createdAt DESC, rowid DESC LIMIT ? OFFSET ?`,
  ).all(userId, perPage, pageNo * perPage) as AssetRecordRow[];
}

/** What each payout method needs bound to the account, and how it is named to the user. */
const PAYOUT: Record<WithdrawType, { name: string }> = {
  alipay: { name: '支付宝' },
  wechat: { name: '微信' },
};

export interface WithdrawalRequest {
  userId: string;
  /** The amount as the caller sent it: yuan as decimal text. */
  amount: unknown;
  withdrawType: unknown;
  now?: number;
}

/**
 * Files a withdrawal: checks the request again whatever the app checked, then, in one transaction,
 * the daily limit and the cashable balance, takes the amount out of the cashable part (an asset
 * record of type 101) and keeps the request as pending with the payout account bound at this
 * moment. Refusals change nothing. Answers the request's id.
 */
export function applyWithdrawal(db: Db, req: WithdrawalRequest): string {
  if (!isWithdrawType(req.withdrawType)) badInput('不支持的提现方式');
  const withdrawType = req.withdrawType;
  const amountFen = typeof req.amount === 'string' ? toFen(req.amount.trim()) : null;
  if (amountFen === null) badInput('提现金额格式不正确，最多两位小数');
  if (amountFen < WITHDRAW_MIN_FEN || amountFen > WITHDRAW_MAX_FEN) {
    badInput('单笔提现金额须在10元至20000元之间');
  }
  const now = req.now ?? Date.now();
  const method = PAYOUT[withdrawType];
  return atomically(db, () => {
    const user = findUser(db, req.userId);
    if (!user) throw new EnvelopeError(Codes.unauthenticated, '登录已失效，请重新登录');
    const account = (withdrawType === 'alipay' ? user.alipayAccount : user.wechatAccount)?.trim() ?? '';
    const realName = withdrawType === 'alipay' ? (user.withdrawRealName?.trim() ?? '') : null;
    if (!account || realName === '') {
      throw new EnvelopeError(Codes.conflict, `请先绑定${method.name}账号`);
    }
    const { today } = prepared(
      db,
      'SELECT COALESCE(SUM(amountFen), 0) AS today FROM withdrawals WHERE userId = ? AND createdAt >= ? AND status != 2',
    ).get(user.id, startOfChinaDay(now)) as { today: number };
    if (today + amountFen > WITHDRAW_DAILY_MAX_FEN) {
      throw new EnvelopeError(Codes.conflict, '超出单日最高提现额20000元');
    }
    const feeFen = withdrawFeeFen(amountFen);
    const id = newId();
    const recordId = debit(db, {
      userId: user.id,
      fen: amountFen,
      tradeType: TradeType.withdraw,
      cashableOnly: true,
      comment: `提现到${method.name}（手续费${yuanText(feeFen)}元）`,
      at: now,
    });
    prepared(
      db,
      `INSERT INTO withdrawals (id, userId, amountFen, feeFen, withdrawType, account, realName, status, assetRecordId, createdAt, updatedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
    ).run(id, user.id, amountFen, feeFen, withdrawType, account, realName, recordId, now, now);
    return id;
  });
}

/** The demo lawyer's bound Alipay account, and a withdrawal from last month's first income. */
export const DEMO_PAYOUT = {
  alipayAccount: 'wangjianguo@example.cn',
  withdrawRealName: '王建国',
  amount: '50',
};

export function seedWithdrawals(db: Db, now = Date.now()): void {
  const lawyer = SEED.lawyers[0];
  db.prepare('UPDATE users SET alipayAccount = ?, withdrawRealName = ? WHERE id = ?').run(
    DEMO_PAYOUT.alipayAccount,
    DEMO_PAYOUT.withdrawRealName,
    lawyer.userId,
  );
  const at = startOfChinaMonth(now, 1) + 8 * DAY_MS + 11 * 3_600_000;
  applyWithdrawal(db, { userId: lawyer.userId, amount: DEMO_PAYOUT.amount, withdrawType: 'alipay', now: at });
}

function testRoutes(router: Router, app: AppContext) {
  // Stages a user's money: { userId, balance, cashableBalance? } in yuan (the cashable part is the
  // whole balance unless given); no asset record is written.
  router.post('/wallet/balance', async (c) => {
    const body = (await jsonBody(c)) as { userId?: unknown; balance?: unknown; cashableBalance?: unknown };
    const balanceFen = toFen(body?.balance);
    const cashableFen = body?.cashableBalance === undefined ? balanceFen : toFen(body.cashableBalance);
    if (typeof body?.userId !== 'string' || !findUser(app.db, body.userId)) {
      return c.json({ code: 404, msg: 'userId of a user required' }, 404);
    }
    if (balanceFen === null || cashableFen === null || cashableFen > balanceFen) {
      return c.json({ code: 400, msg: 'balance (yuan) and a cashableBalance not above it required' }, 400);
    }
    const a = assetOf(app.db, body.userId);
    setAsset(app.db, { ...a, balanceFen, cashableFen });
    return c.json({ code: 0, data: presentAsset(assetOf(app.db, body.userId)) });
  });
  // Pays a waiting order { orderId } from its client's balance, as a balance payment does (the
  // debit, the order's step and the payment row in one transaction).
  router.post('/wallet/payFromBalance', async (c) => {
    const body = (await jsonBody(c)) as { orderId?: unknown };
    const order = typeof body?.orderId === 'string' ? findOrder(app.db, body.orderId) : undefined;
    const client = order ? findUser(app.db, order.userId) : undefined;
    if (!order || !client) return c.json({ code: 404, msg: 'orderId of an order required' }, 404);
    try {
      const paid = payFromBalance(app.db, client, order.id);
      return c.json({ code: 0, data: { status: paid.status } });
    } catch (e) {
      if (e instanceof EnvelopeError) return c.json({ code: e.code, msg: e.message }, 409);
      throw e;
    }
  });
}

/** A user's money: balance, asset records and withdrawals. */
export const walletModule: ServerModule = {
  name: 'wallet',
  sdl: /* GraphQL */ `
    "A user's money: amounts in yuan as the shortest decimal text (500, 88.5), points as a count; id is the user's id."
    type Asset {
      id: ID!
      balance: String
      "the part of the balance that may be withdrawn"
      cashableBalance: String
      point: Int
    }
    type AssetResult {
      code: Int!
      msg: String
      data: Asset
      total: Int
    }
    "One movement of a user's money. amount: signed yuan as decimal text (-12.00). tradeType: 0 余额支付, 1 积分支付, 2 微信支付, 3 支付宝支付, 100 结算收益, 101 提现, 200 余额退还, 201 积分退还, 202 微信退款, 203 支付宝退款."
    type AssetRecord {
      id: ID!
      amount: String
      tradeType: Int
      comment: String
      userId: String
      "ISO-8601 date-times with offset"
      createdAt: String
      updatedAt: String
    }
    type AssetRecordListResult {
      code: Int!
      msg: String
      data: [AssetRecord!]
      total: Int
    }
    type WithdrawApplyResult {
      code: Int!
      msg: String
      "the id of the withdrawal request"
      data: String
      total: Int
    }
    extend type User {
      "the holder's name of the Alipay payout account; the account holder alone sees it"
      withdrawRealName: String
    }
    extend type AssetQuery {
      "The signed-in user's money (nothing yet: zero)."
      getMyAsset: AssetResult!
      "The signed-in user's asset records, newest first; pageNo counts from 0, perPage is 1 to 100 (50 when absent)."
      getMyAssetRecords(pageNo: Int, perPage: Int): AssetRecordListResult!
    }
    extend type AssetMutation {
      "Asks for an amount (yuan, decimal text with at most two decimals, 10 to 20000) of the cashable balance to be paid out to the bound payout account of withdrawType (alipay or wechat); at most 20000 yuan a day. The request waits as pending; data is its id."
      withdrawApply(amount: String!, withdrawType: String!): WithdrawApplyResult!
    }
  `,
  queries: queries({
    asset: {
      getMyAsset: (_args, ctx) => {
        const user = requireUser(ctx);
        // Income of service periods that have ended belongs to the balance before it is read.
        settleDueOrders(ctx.db);
        return ok(presentAsset(assetOf(ctx.db, user.id)));
      },
      getMyAssetRecords: (args, ctx) => {
        const user = requireUser(ctx);
        const pageNo = pageArg(args.pageNo, 0, 0, 1_000_000);
        const perPage = pageArg(args.perPage, RECORDS_PER_PAGE, 1, RECORDS_MAX_PER_PAGE);
        settleDueOrders(ctx.db);
        return ok(assetRecordsOf(ctx.db, user.id, pageNo, perPage).map(presentAssetRecord));
      },
    },
  }),
  mutations: mutations({
    asset: {
      withdrawApply: (args, ctx) => {
        const user = requireUser(ctx);
        // Income of service periods that have ended may be withdrawn at once.
        settleDueOrders(ctx.db);
        return ok(
          applyWithdrawal(ctx.db, { userId: user.id, amount: args.amount, withdrawType: args.withdrawType }),
        );
      },
    },
  }),
  testRoutes,
};

/** The demo withdrawal; seeded after the demo orders, whose income it draws on. */
export const demoWithdrawalsModule: ServerModule = {
  name: 'demoWithdrawals',
  seed: (db) => seedWithdrawals(db),
};
