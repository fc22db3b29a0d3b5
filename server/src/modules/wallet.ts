import { toFen } from '../../../rules/money.js';
import { requireUser } from '../auth.js';
import { findUser } from '../db.js';
import { ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { mutations, queries } from '../graphql/operations.js';
import { jsonBody, type Router } from '../http.js';
import { assetOf, presentAsset, setAsset } from '../ledger.js';
import { notYetOpen } from './notYetOpen.js';
import { settleDueOrders } from './orders.js';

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
      "The signed-in user's asset records."
      getMyAssetRecords: AssetRecordListResult!
    }
    extend type AssetMutation {
      "Asks for an amount (yuan, decimal text) of the cashable balance to be paid out to the payout account of withdrawType (alipay or wechat)."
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
      getMyAssetRecords: notYetOpen,
    },
  }),
  mutations: mutations({ asset: { withdrawApply: notYetOpen } }),
  testRoutes,
};
