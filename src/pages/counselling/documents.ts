import { graphql } from '@/gql';

/** Publishes a free question (the trimmed text). */
export const createConsultation = graphql(`
  mutation createConsultation($content: String!) {
    core {
      order {
        createConsultation(content: $content) {
          code
          msg
          data {
            __typename
            id
            content
            userId
            createdAt
          }
        }
      }
    }
  }
`);
