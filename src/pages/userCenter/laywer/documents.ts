import { graphql } from '@/gql';

/** Adds a service of the signed-in lawyer; `data` is the saved service. */
export const createLawyerServiceItem = graphql(`
  mutation createLawyerServiceItem($input: CoreLawyerCreateServiceItemInput) {
    core {
      lawyer {
        createServiceItem(input: $input) {
          code
          msg
          data {
            __typename
            id
            description
            online
            price
            days
            lawyerId
            title
          }
        }
      }
    }
  }
`);

/** Changes one of the signed-in lawyer's services; `data` is the saved service. */
export const updateServiceItem = graphql(`
  mutation updateServiceItem($input: CoreLawyerUpdateServiceItemInput, $id: String!) {
    core {
      lawyer {
        updateServiceItem(input: $input, id: $id) {
          code
          msg
          data {
            id
            description
            online
            price
            days
            lawyerId
            title
          }
        }
      }
    }
  }
`);

/** Deletes one of the signed-in lawyer's services. */
export const deleteServiceItem = graphql(`
  mutation deleteServiceItem($id: String!) {
    core {
      lawyer {
        deleteServiceItem(id: $id) {
          code
          msg
          data {
            id
            __typename
          }
        }
      }
    }
  }
`);

/**
 * The signed-in lawyer's majors. Declares no variables, yet the page sends {"id": the user's id};
 * the back end ignores it.
 */
export const getCurrentLawyerCatalogs = graphql(`
  query getCurrentLawyerCatalogs {
    core {
      __typename
      lawyer {
        __typename
        getCurrentLawyer {
          __typename
          code
          msg
          data {
            __typename
            id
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

/** Adds a major of the signed-in lawyer; `data` is the saved major. */
export const createServiceCatalog = graphql(`
  mutation createServiceCatalog($input: CoreLawyerCreateServiceCatalogInput) {
    core {
      lawyer {
        createServiceCatalog(input: $input) {
          code
          msg
          data {
            __typename
            id
            lawyerId
            title
          }
        }
      }
    }
  }
`);

/** Deletes one of the signed-in lawyer's majors. */
export const deleteServiceCatalog = graphql(`
  mutation deleteServiceCatalog($id: String!) {
    core {
      lawyer {
        deleteServiceCatalog(id: $id) {
          code
          msg
          data {
            id
            __typename
          }
        }
      }
    }
  }
`);
