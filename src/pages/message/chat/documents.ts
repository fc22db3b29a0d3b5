import { graphql } from '@/gql';

/**
 * One page of the conversation with `otherSideId`, newest first: the newest page (`before` and
 * `after` 0), the records older than `before`, or those newer than `after`. `total` counts the
 * whole conversation.
 */
export const getMessages = graphql(`
  query getMessages($otherSideId: String!, $before: Int, $after: Int, $limit: Int = 20) {
    core {
      im {
        getMessages(otherSideId: $otherSideId, before: $before, after: $after, limit: $limit) {
          code
          msg
          data {
            id
            coverUrl
            extra
            fromId
            id
            read
            sendTime
            text
            toId
            type
            url
          }
          total
        }
      }
    }
  }
`);

/** Marks the conversation with `otherSideId` read. */
export const markAsRead = graphql(`
  mutation markAsRead($otherSideId: String!) {
    core {
      im {
        markAsRead(otherSideId: $otherSideId) {
          code
          data
          msg
        }
      }
    }
  }
`);

/**
 * Creates an order (status 0) of a lawyer's service; `data.id` is the new order's id. Sent by the
 * chat's service card and by the lawyer page's service sheet, always without `serviceCatalogId`.
 * Its text is kept as written, without commas between the variables and the arguments.
 */
// prettier-ignore
export const createOrderByUser = graphql(`
  mutation createOrderByUser($serviceItemId: String! $serviceCatalogId: String) {
    core {
      order {
        createOrderByUser(serviceCatalogId: $serviceCatalogId serviceItemId: $serviceItemId) {
          code
          msg
          data {
            __typename
            id
            lawyerId
            count
            price
            serviceItemId
            status
            total
            count
            ServiceItem {
              id
              title
            }
          }
        }
      }
    }
  }
`);

/** The signed-in user's saved phrases (the built-in ones are not among them). */
export const getMyChatPhrases = graphql(`
  query getMyChatPhrases {
    core {
      __typename
      user {
        __typename
        getMyChatPhrases {
          __typename
          code
          msg
          data {
            __typename
            id
            content
          }
        }
      }
    }
  }
`);

/** Saves a phrase (the trimmed text); `data` is the saved phrase. */
export const createChatPhrase = graphql(`
  mutation createChatPhrase($text: String!) {
    core {
      user {
        createChatPhrase(text: $text) {
          code
          msg
          data {
            id
            content
          }
        }
      }
    }
  }
`);

/** Deletes one of the signed-in user's saved phrases. */
export const deleteChatPhrase = graphql(`
  mutation deleteChatPhrase($id: String!) {
    core {
      user {
        deleteChatPhrase(id: $id) {
          code
          msg
          data {
            id
          }
        }
      }
    }
  }
`);
