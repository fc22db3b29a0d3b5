import { graphql } from '@/gql';

// The documents of the shared helpers: the upload token's.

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
