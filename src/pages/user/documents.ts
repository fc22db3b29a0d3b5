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

/**
 * A further page of the comments on a lawyer (`pageNo` from 1), newest first, 50 a page as the
 * first page: the comments tab asks for its first page with `getLawyerEvaluations`.
 */
export const getLawyerEvaluationsPage = graphql(`
  query getLawyerEvaluationsPage($lawyerId: String!, $pageNo: Int, $perPage: Int) {
    core {
      lawyer {
        getLawyerEvaluations(lawyerId: $lawyerId, pageNo: $pageNo, perPage: $perPage) {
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
