import { mutations, queries } from '../graphql/operations.js';
import type { ServerModule } from '../graphql/module.js';
import { notYetOpen } from './notYetOpen.js';

/** Clients' ratings of finished orders and the comments shown on a lawyer's page. */
export const evaluationsModule: ServerModule = {
  name: 'evaluations',
  sdl: /* GraphQL */ `
    "A client's comment on a finished order; starLevel from 1 to 5."
    type LawyerEvaluation {
      id: ID!
      content: String
      starLevel: Int
      "ISO-8601 date-time with offset"
      createdAt: String
      User: User
    }
    type LawyerEvaluationListResult {
      code: Int!
      msg: String
      data: [LawyerEvaluation!]
      total: Int
    }
    "How many of a lawyer's ratings are good, middling and bad."
    type LawyerEvaluationSummary {
      id: ID!
      goodCount: Int
      middleCount: Int
      badCount: Int
    }
    type LawyerEvaluationSummaryResult {
      code: Int!
      msg: String
      data: LawyerEvaluationSummary
      total: Int
    }
    extend type LawyerQuery {
      "The clients' comments on a lawyer, by lawyer id."
      getLawyerEvaluations(lawyerId: String!): LawyerEvaluationListResult!
      "The counts of a lawyer's ratings, by lawyer id."
      getLawyerEvaluationSummery(lawyerId: String!): LawyerEvaluationSummaryResult!
    }
    extend type OrderMutation {
      "The signed-in client rates one of the client's orders waiting for a rating (status 3); data carries the order's new status."
      evaluateOrder(orderId: String!, content: String!, starLevel: Int!): ConsultationOrderResult!
    }
  `,
  queries: queries({ lawyer: { getLawyerEvaluations: notYetOpen, getLawyerEvaluationSummery: notYetOpen } }),
  mutations: mutations({ order: { evaluateOrder: notYetOpen } }),
};
