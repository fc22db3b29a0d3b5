import { graphql } from '@/gql';

/**
 * The signed-in lawyer's services (the query names no lawyer). Sent by the chat's service picker
 * (cache and network) and by the lawyer's service list (network only).
 */
export const getMyServiceItems = graphql(`
  query getMyServiceItems {
    core {
      __typename
      lawyer {
        __typename
        getMyServiceItems {
          __typename
          code
          msg
          data {
            __typename
            id
            lawyerId
            description
            online
            price
            days
            title
          }
        }
      }
    }
  }
`);
