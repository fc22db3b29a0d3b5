import { mutations, queries } from '../graphql/operations.js';
import type { ServerModule } from '../graphql/module.js';
import { notYetOpen } from './notYetOpen.js';

/** Orders of lawyers' services: creating, listing, reading and accepting them. */
export const ordersModule: ServerModule = {
  name: 'orders',
  sdl: /* GraphQL */ `
    "An order of a lawyer's service. status: 0 待支付, 1 待受理, 2 进行中, 3 待评价, 4 已完成, 100 已取消."
    type ConsultationOrder {
      id: ID!
      consultationId: String
      status: Int!
      count: Int
      "the service's price in yuan, as decimal text"
      price: String
      "the amount to pay in yuan, as decimal text"
      total: String
      content: String
      "the client's user id"
      userId: String
      lawyerId: String
      serviceItemId: String
      serviceCatalogId: String
      "ISO-8601 date-times with offset"
      createdAt: String
      updatedAt: String
      startAt: String
      endAt: String
      User: User
      Lawyer: Lawyer
      ServiceCatalog: ServiceCatalog
      ServiceItem: ServiceItem
    }
    type ConsultationOrderResult {
      code: Int!
      msg: String
      data: ConsultationOrder
      total: Int
    }
    type ConsultationOrderListResult {
      code: Int!
      msg: String
      data: [ConsultationOrder!]
      total: Int
    }
    extend type OrderQuery {
      "One order of the signed-in user, client or lawyer of it."
      getConsultationOrder(id: String!): ConsultationOrderResult!
      "The signed-in client's orders in one status (-1: all); pageNo counts from 0."
      getUserConsultationOrders(status: Int!, pageNo: Int, perPage: Int): ConsultationOrderListResult!
      "The signed-in lawyer's orders in one status (-1: all); pageNo counts from 0."
      getLawyerConsultationOrders(status: Int!, pageNo: Int, perPage: Int): ConsultationOrderListResult!
    }
    extend type OrderMutation {
      "The signed-in client orders a lawyer's service; the new order waits for payment (status 0)."
      createOrderByUser(serviceItemId: String!, serviceCatalogId: String): ConsultationOrderResult!
      "The signed-in lawyer accepts a paid order (status 1); data carries its new status."
      acceptOrder(orderId: String!): ConsultationOrderResult!
    }
  `,
  queries: queries({
    order: {
      getConsultationOrder: notYetOpen,
      getUserConsultationOrders: notYetOpen,
      getLawyerConsultationOrders: notYetOpen,
    },
  }),
  mutations: mutations({ order: { createOrderByUser: notYetOpen, acceptOrder: notYetOpen } }),
};
