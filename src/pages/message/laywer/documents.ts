import { graphql } from '@/gql';

/** One page of the free questions that no lawyer has grabbed yet. */
export const getNewConsultations = graphql(`
  query getNewConsultations($pageNo: Int, $perPage: Int) {
    core {
      __typename
      order {
        __typename
        getNewConsultations(pageNo: $pageNo, perPage: $perPage) {
          __typename
          code
          msg
          data {
            __typename
            id
            content
            createdAt
            userId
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

/** The signed-in lawyer takes a free question. */
export const grabConsultation = graphql(`
  mutation grabConsultation($consultationId: String!) {
    core {
      order {
        grabConsultation(consultationId: $consultationId) {
          code
          msg
          data {
            __typename
            id
            userId
            lawyerId
          }
        }
      }
    }
  }
`);
