import { graphql } from '@/gql';

// The documents that start-up and the connection send: the current user's, the sign-in's end, the user look-up's.
// A document that only later screens send sits beside them, so that it loads with them.

/** Any user by id, with the lawyer record (read only for a lawyer). */
export const getUser = graphql(`
  query getUser($id: String!) {
    core {
      __typename
      lawyer {
        getLawyerByUserId(userId: $id) {
          code
          msg
          data {
            id
            userId
            realName
            avatar
            showImage
            practiceYears
            city
          }
        }
      }
      user {
        __typename
        getUser(id: $id) {
          __typename
          code
          msg
          data {
            id
            avatar
            displayName
            isLawyer
            status
            username
          }
        }
      }
    }
  }
`);

/** The signed-in user and, for a lawyer, the lawyer record. */
export const getCurrentUserAndLawyer = graphql(`
  # sent ahead by a start with a restored sign-in
  {
    core {
      lawyer {
        getCurrentLawyer {
          code
          msg
          data {
            id
            userId
            introduce
            practiceYears
            showImage
            avatar
            realName
            isFavorite
            Catalogs {
              id
              title
            }
          }
        }
      }
      user {
        getCurrentUser {
          code
          msg
          data {
            id
            alipayAccount
            avatar
            createdAt
            displayName
            isLawyer
            mobile
            status
            updatedAt
            username
            wechatAccount
            isAppAuditor
          }
        }
      }
    }
  }
`);

/** Ends a sign-in at the back end, so that the token is refused from then on. */
export const revokeTokenMutation = graphql(`
  mutation revokeToken {
    core {
      user {
        revokeToken {
          code
          msg
          data
        }
      }
    }
  }
`);
