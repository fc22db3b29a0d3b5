import { queries } from '../graphql/operations.js';
import type { ServerModule } from '../graphql/module.js';
import { notYetOpen } from './notYetOpen.js';

/** The figures of the user centre: a lawyer's orders and income, a client's promotion. */
export const statisticsModule: ServerModule = {
  name: 'statistics',
  sdl: /* GraphQL */ `
    "A lawyer's order counts and income (yuan, decimal text) of yesterday, today, this month and last month."
    type LawyerIncomeSummary {
      id: ID!
      yesterdayOrderCount: Int
      yesterdayIncome: String
      todayOrderCount: Int
      todayIncome: String
      currentMonthOrderCount: Int
      currentMonthIncome: String
      lastMonthOrderCount: Int
      lastMonthIncome: String
    }
    type LawyerIncomeSummaryResult {
      code: Int!
      msg: String
      data: LawyerIncomeSummary
      total: Int
    }
    "A client's promotion figures (registrations, reads, income points) of yesterday, today, this month and last month."
    type UserAdvertiseSummary {
      id: ID!
      createdAt: String
      yesterdayRegisterCount: Int
      yesterdayReadCount: Int
      yesterdayIncomePoint: Int
      todayRegisterCount: Int
      todayReadCount: Int
      todayIncomePoint: Int
      currentMonthRegisterCount: Int
      currentMonthReadCount: Int
      currentMonthIncomePoint: Int
      lastMonthRegisterCount: Int
      lastMonthReadCount: Int
      lastMonthIncomePoint: Int
    }
    type UserAdvertiseSummaryResult {
      code: Int!
      msg: String
      data: UserAdvertiseSummary
      total: Int
    }
    extend type LawyerQuery {
      "The signed-in lawyer's statistics."
      getLawyerIncomeSummery: LawyerIncomeSummaryResult!
    }
    extend type UserQuery {
      "The signed-in client's promotion summary."
      getUserAdvertiseSummery: UserAdvertiseSummaryResult!
    }
  `,
  queries: queries({
    lawyer: { getLawyerIncomeSummery: notYetOpen },
    user: { getUserAdvertiseSummery: notYetOpen },
  }),
};
