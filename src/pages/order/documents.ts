import { graphql } from '@/gql';

/**
 * One order with the signed-in user's balance. Sent by the payment page, the order detail and the
 * rating page; only the payment page reads the balance.
 */
export const getConsultationOrder = graphql(`
  query getConsultationOrder($orderId: String!) {
    core {
      asset {
        __typename
        getMyAsset {
          __typename
          code
          data {
            __typename
            balance
            id
          }
        }
      }
      order {
        getConsultationOrder(id: $orderId) {
          code
          msg
          data {
            id
            total
            status
            createdAt
            startAt
            endAt
            ServiceCatalog {
              id
              title
            }
            ServiceItem {
              id
              title
              description
              days
            }
            Lawyer {
              id
              avatar
              realName
              showImage
              practiceYears
              userId
              Catalogs {
                id
                title
              }
            }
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

/** The WeChat Pay parameters of an order (`payType` "wechat"); `data` is their JSON text. */
export const createOrderPayParams = graphql(`
  mutation createOrderPayParams($orderId: String!, $payType: String!) {
    core {
      order {
        createOrderPayParams(orderId: $orderId, payType: $payType) {
          data
          code
          msg
        }
      }
    }
  }
`);

/** Pays an order from the balance. */
export const payOrderByBalance = graphql(`
  mutation payOrderByBalance($orderId: String!) {
    core {
      order {
        payOrderByBalance(orderId: $orderId) {
          code
          msg
          data {
            id
            createdAt
            endAt
            price
          }
        }
      }
    }
  }
`);

/** Rates an order waiting for a rating; `data.status` is the order's new status. */
export const evaluateOrder = graphql(`
  mutation evaluateOrder($orderId: String!, $content: String!, $starLevel: Int!) {
    core {
      order {
        evaluateOrder(orderId: $orderId, content: $content, starLevel: $starLevel) {
          code
          msg
          data {
            id
            status
          }
        }
      }
    }
  }
`);

/** One page of the client's orders in one status (-1: all). */
export const getUserConsultationOrders = graphql(`
  query getUserConsultationOrders($status: Int!, $pageNo: Int, $perPage: Int) {
    core {
      order {
        getUserConsultationOrders(status: $status, pageNo: $pageNo, perPage: $perPage) {
          code
          data {
            id
            createdAt
            count
            price
            lawyerId
            serviceItemId
            serviceCatalogId
            total
            status
            ServiceCatalog {
              id
              title
            }
            ServiceItem {
              id
              price
              days
              title
            }
            Lawyer {
              id
              realName
              avatar
              showImage
              userId
              city
            }
          }
        }
      }
    }
  }
`);

/** One page of the lawyer's orders in one status (-1: all). */
export const getLawyerConsultationOrders = graphql(`
  query getLawyerConsultationOrders($status: Int!, $pageNo: Int, $perPage: Int) {
    core {
      order {
        getLawyerConsultationOrders(status: $status, pageNo: $pageNo, perPage: $perPage) {
          code
          data {
            id
            createdAt
            count
            price
            lawyerId
            serviceItemId
            serviceCatalogId
            total
            status
            ServiceCatalog {
              id
              title
            }
            ServiceItem {
              id
              price
              title
              days
            }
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

/** The lawyer accepts a paid order; `data.status` is the order's new status. */
export const acceptOrder = graphql(`
  mutation acceptOrder($orderId: String!) {
    core {
      order {
        acceptOrder(orderId: $orderId) {
          code
          msg
          data {
            status
            id
          }
        }
      }
    }
  }
`);
