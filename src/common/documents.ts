import { graphql } from '@/gql';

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

/** An upload token for one bucket (0 is the default bucket). */
export const generateUploadToken = graphql(`
  mutation generateUploadToken($bucketType: Int!) {
    core {
      system {
        generateUploadToken(bucketType: $bucketType) {
          code
          data
          msg
        }
      }
    }
  }
`);
