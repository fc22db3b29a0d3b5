import { mutations, queries } from '../graphql/operations.js';
import type { ServerModule } from '../graphql/module.js';
import { notYetOpen } from './notYetOpen.js';

/** Free questions: a client asks, the lawyers see the new ones, one lawyer grabs each. */
export const consultationsModule: ServerModule = {
  name: 'consultations',
  sdl: /* GraphQL */ `
    "A client's free question; lawyerId is set once a lawyer has grabbed it."
    type Consultation {
      id: ID!
      content: String
      "the asking client's user id"
      userId: String
      lawyerId: String
      "ISO-8601 date-time with offset"
      createdAt: String
      User: User
    }
    type ConsultationResult {
      code: Int!
      msg: String
      data: Consultation
      total: Int
    }
    type ConsultationListResult {
      code: Int!
      msg: String
      data: [Consultation!]
      total: Int
    }
    extend type OrderQuery {
      "The free questions that no lawyer has grabbed yet, for a certified lawyer; pageNo counts from 0."
      getNewConsultations(pageNo: Int, perPage: Int): ConsultationListResult!
    }
    extend type OrderMutation {
      "The signed-in client publishes a free question."
      createConsultation(content: String!): ConsultationResult!
      "The signed-in lawyer takes a free question that nobody has taken yet."
      grabConsultation(consultationId: String!): ConsultationResult!
    }
  `,
  queries: queries({ order: { getNewConsultations: notYetOpen } }),
  mutations: mutations({ order: { createConsultation: notYetOpen, grabConsultation: notYetOpen } }),
};
