import { graphql } from '../gql';

// The documents that more than one area sends: the tab shell's, the user look-up's, the favourite toggle's.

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

/** Makes a lawyer a favourite of the signed-in user. */
export const addFavoriteLawyer = graphql(`
  mutation addFavoriteLawyer($lawyerId: String!) {
    core {
      user {
        addFavoriteLawyer(lawyerId: $lawyerId) {
          code
          msg
        }
      }
    }
  }
`);

/** Removes a lawyer from the signed-in user's favourites. */
export const removeFavoriteLawyer = graphql(`
  mutation removeFavoriteLawyer($lawyerId: String!) {
    core {
      user {
        removeFavoriteLawyer(lawyerId: $lawyerId) {
          code
          msg
        }
      }
    }
  }
`);
