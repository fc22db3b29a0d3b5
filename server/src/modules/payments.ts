import { mutations } from '../graphql/operations.js';
import type { ServerModule } from '../graphql/module.js';
import { notYetOpen } from './notYetOpen.js';

/** Paying an order: the WeChat Pay parameters, or payment from the balance. */
export const paymentsModule: ServerModule = {
  name: 'payments',
  sdl: /* GraphQL */ `
    type PayParamsResult {
      code: Int!
      msg: String
      "a JSON text of the WeChat pay parameters: appId, partnerId, prepayId, packageValue, nonceStr, timeStamp (decimal text), sign, signType"
      data: String
      total: Int
    }
    extend type OrderMutation {
      "The pay parameters of one of the signed-in client's orders waiting for payment; payType wechat."
      createOrderPayParams(orderId: String!, payType: String!): PayParamsResult!
      "Pays one of the signed-in client's orders waiting for payment from the balance."
      payOrderByBalance(orderId: String!): ConsultationOrderResult!
    }
  `,
  mutations: mutations({ order: { createOrderPayParams: notYetOpen, payOrderByBalance: notYetOpen } }),
};
