import { graphql } from '@/gql';

/**
 * Changes fields of the signed-in user; the input holds only the fields that change: `displayName`
 * (nickname editor), `avatar` (avatar editor), `alipayAccount` with `withdrawRealName` or
 * `wechatAccount` (payout account on the withdrawal page).
 */
export const updateCurrentUser = graphql(`
  mutation updateCurrentUser($input: CoreUserUpdateCurrentUserInput) {
    core {
      user {
        updateCurrentUser(input: $input) {
          code
          msg
          data {
            __typename
            id
            avatar
            alipayAccount
            displayName
            isLawyer
            mobile
            status
            username
            wechatAccount
          }
          total
        }
      }
    }
  }
`);

/** Changes fields of the signed-in lawyer's record: `introduce`, or `showImage` (a new portrait's key). */
export const updateLawyer = graphql(`
  mutation updateLawyer($input: CoreLawyerUpdateLawyerInput) {
    core {
      lawyer {
        updateLawyer(input: $input) {
          code
          msg
          data {
            id
            introduce
            avatar
            showImage
          }
        }
      }
    }
  }
`);
