import { graphql } from '@/gql';

// The tab shell's documents.

/** The conversation list and the user ids of the three special conversations. */
export const getChatSessions = graphql(`
  query getChatSessions {
    core {
      im {
        getIMUserIdInfo {
          msg
          data {
            customerServiceUserId
            newConsultationUserId
            systemUserId
          }
          code
          total
        }
        getChatSessions {
          msg
          data {
            userId
            createdAt
            lastText
            lastTime
            id
            unreadCount
            otherSideId
            OtherSide {
              id
              displayName
              avatar
              isLawyer
            }
          }
          code
          total
        }
      }
    }
  }
`);
