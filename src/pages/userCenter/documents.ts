import { graphql } from '@/gql';

/** The lawyer's order counts and income of yesterday, today, this month and last month. */
export const getLawyerIncomeSummery = graphql(`
  query getLawyerIncomeSummery {
    core {
      lawyer {
        getLawyerIncomeSummery {
          code
          data {
            id
            currentMonthIncome
            currentMonthOrderCount
            todayIncome
            todayOrderCount
            lastMonthIncome
            lastMonthOrderCount
            yesterdayOrderCount
            yesterdayIncome
          }
        }
      }
    }
  }
`);

/** One page of the client's favourite lawyers; of each row only `Lawyer` is read. */
export const getFavoriteLawyers = graphql(`
  query getFavoriteLawyers($pageNo: Int, $perPage: Int) {
    core {
      user {
        getFavoriteLawyers(pageNo: $pageNo, perPage: $perPage) {
          code
          data {
            id
            Lawyer {
              id
              userId
              practiceYears
              realName
              showImage
              isFavorite
              city
            }
          }
        }
      }
    }
  }
`);

/**
 * The payout accounts and the money of the signed-in user, one document for both wallet pages
 * (anonymous: no operation keyword and no name).
 */
export const getPayoutAccountsAndAsset = graphql(`
  {
    core {
      __typename
      user {
        getCurrentUser {
          data {
            id
            wechatAccount
            alipayAccount
            withdrawRealName
          }
        }
      }
      asset {
        __typename
        getMyAsset {
          __typename
          code
          data {
            __typename
            balance
            cashableBalance
            point
            id
          }
        }
      }
    }
  }
`);

/** The signed-in user's asset records (anonymous: no operation keyword, no name, no variables). */
export const getMyAssetRecords = graphql(`
  {
    core {
      asset {
        getMyAssetRecords {
          code
          data {
            id
            amount
            comment
            tradeType
            createdAt
          }
        }
      }
    }
  }
`);

/** Asks for `amount` (yuan, as text) to be paid out to the payout account of `withdrawType`. */
export const withdrawApply = graphql(`
  mutation withdrawApply($amount: String!, $withdrawType: String!) {
    core {
      asset {
        withdrawApply(amount: $amount, withdrawType: $withdrawType) {
          code
          msg
          data
        }
      }
    }
  }
`);

/** The client's promotion figures of yesterday, today, this month and last month. */
export const getUserAdvertiseSummery = graphql(`
  query getUserAdvertiseSummery {
    core {
      user {
        getUserAdvertiseSummery {
          data {
            id
            createdAt
            currentMonthIncomePoint
            currentMonthReadCount
            currentMonthRegisterCount
            lastMonthIncomePoint
            lastMonthReadCount
            lastMonthRegisterCount
            todayIncomePoint
            todayReadCount
            todayRegisterCount
            yesterdayIncomePoint
            yesterdayReadCount
            yesterdayRegisterCount
          }
          code
          msg
        }
      }
    }
  }
`);

/** Sends a lawyer-certification application of the signed-in user. */
export const lawyerApply = graphql(`
  mutation lawyerApply($input: CoreLawyerApplyInput) {
    core {
      lawyer {
        lawyerApply(input: $input) {
          code
          msg
        }
      }
    }
  }
`);

/**
 * A later page of the signed-in user's asset records (the first page is the anonymous records
 * query above); `pageNo` counts from 0.
 */
export const getMyAssetRecordsPage = graphql(`
  query getMyAssetRecordsPage($pageNo: Int, $perPage: Int) {
    core {
      asset {
        getMyAssetRecords(pageNo: $pageNo, perPage: $perPage) {
          code
          data {
            id
            amount
            comment
            tradeType
            createdAt
          }
        }
      }
    }
  }
`);
