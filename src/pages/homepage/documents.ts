import { graphql } from '@/gql';

/** One page of the lawyers on duty; `pageNo` counts from 0. */
export const query_homePageQueries = graphql(`
  # sent ahead by a start with a restored sign-in (the first page)
  query query_homePageQueries($pageNo: Int, $perPage: Int) {
    core {
      lawyer {
        getOnDutyLawyers(pageNo: $pageNo, perPage: $perPage) {
          code
          msg
          data {
            __typename
            id
            avatar
            realName
            practiceYears
            showImage
            city
            Catalogs {
              __typename
              id
              title
            }
          }
          total
        }
      }
    }
  }
`);
