import { mutations, queries } from '../graphql/operations.js';
import type { ServerModule } from '../graphql/module.js';
import { notYetOpen } from './notYetOpen.js';

/** A user's money: balance, asset records and withdrawals. */
export const walletModule: ServerModule = {
  name: 'wallet',
  sdl: /* GraphQL */ `
    "A user's money: amounts in yuan as decimal text, points as a count."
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
      "The signed-in user's money."
      getMyAsset: AssetResult!
      "The signed-in user's asset records."
      getMyAssetRecords: AssetRecordListResult!
    }
    extend type AssetMutation {
      "Asks for an amount (yuan, decimal text) of the cashable balance to be paid out to the payout account of withdrawType (alipay or wechat)."
      withdrawApply(amount: String!, withdrawType: String!): WithdrawApplyResult!
    }
  `,
  queries: queries({ asset: { getMyAsset: notYetOpen, getMyAssetRecords: notYetOpen } }),
  mutations: mutations({ asset: { withdrawApply: notYetOpen } }),
};
