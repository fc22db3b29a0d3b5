import { graphql } from '@/gql';

/** A lawyer's page: the lawyer's services, the lawyer record and the counts of the ratings. */
export const lawyerDetailPage = graphql(`
  query lawyerDetailPage($id: String!) {
    core {
      lawyer {
        getServiceItems(lawyerId: $id) {
          code
          msg
          data {
            __typename
            id
            title
            price
            days
            description
          }
        }
        getLawyer(lawyerId: $id) {
          code
          msg
          data {
            __typename
            id
            avatar
            introduce
            practiceYears
            showImage
            userId
            realName
            isFavorite
            city
            Catalogs {
              __typename
              id
              title
            }
          }
        }
        getLawyerEvaluationSummery(lawyerId: $id) {
          data {
            goodCount
            badCount
            id
            middleCount
          }
        }
      }
    }
  }
`);

/** The clients' comments on a lawyer (the lawyer page's comments tab). */
export const getLawyerEvaluations = graphql(`
  query getLawyerEvaluations($lawyerId: String!) {
    core {
      lawyer {
        getLawyerEvaluations(lawyerId: $lawyerId) {
          code
          msg
          data {
            id
            content
            starLevel
            createdAt
            User {
              id
              avatar
              displayName
            }
          }
        }
      }
    }
  }
`);

/** A lawyer's public profile by lawyer id (the lawyer page until its full form stands). */
export const getLawyerProfile = graphql(`
  query getLawyerProfile($id: String!) {
    core {
      lawyer {
        getLawyer(lawyerId: $id) {
          code
          msg
          data {
            __typename
            id
            avatar
            introduce
            practiceYears
            showImage
            userId
            realName
            isFavorite
            city
            Catalogs {
              __typename
              id
              title
            }
          }
        }
      }
    }
  }
`);
