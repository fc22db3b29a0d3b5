import { mutations, queries } from '../graphql/operations.js';
import type { ServerModule } from '../graphql/module.js';
import { notYetOpen } from './notYetOpen.js';

/** The services a lawyer sells and the lawyer's majors (service catalogs). */
export const servicesModule: ServerModule = {
  name: 'services',
  sdl: /* GraphQL */ `
    "A new service of the signed-in lawyer."
    input CoreLawyerCreateServiceItemInput {
      title: String
      description: String
      "in yuan, as text"
      price: String
      online: Boolean
      "how many days the service lasts"
      days: Int
    }
    "The new values of one of the signed-in lawyer's services."
    input CoreLawyerUpdateServiceItemInput {
      title: String
      description: String
      "in yuan, as text"
      price: String
      online: Boolean
      days: Int
    }
    "A new major of the signed-in lawyer."
    input CoreLawyerCreateServiceCatalogInput {
      title: String
    }
    type ServiceItemResult {
      code: Int!
      msg: String
      data: ServiceItem
      total: Int
    }
    type ServiceItemListResult {
      code: Int!
      msg: String
      data: [ServiceItem!]
      total: Int
    }
    type ServiceCatalogResult {
      code: Int!
      msg: String
      data: ServiceCatalog
      total: Int
    }
    extend type LawyerQuery {
      "The signed-in lawyer's services."
      getMyServiceItems: ServiceItemListResult!
      "A lawyer's services, by lawyer id."
      getServiceItems(lawyerId: String!): ServiceItemListResult!
    }
    extend type LawyerMutation {
      createServiceItem(input: CoreLawyerCreateServiceItemInput): ServiceItemResult!
      "Changes one of the signed-in lawyer's services."
      updateServiceItem(input: CoreLawyerUpdateServiceItemInput, id: String!): ServiceItemResult!
      "Deletes one of the signed-in lawyer's services; data carries its id."
      deleteServiceItem(id: String!): ServiceItemResult!
      createServiceCatalog(input: CoreLawyerCreateServiceCatalogInput): ServiceCatalogResult!
      "Deletes one of the signed-in lawyer's majors; data carries its id."
      deleteServiceCatalog(id: String!): ServiceCatalogResult!
    }
  `,
  queries: queries({ lawyer: { getMyServiceItems: notYetOpen, getServiceItems: notYetOpen } }),
  mutations: mutations({
    lawyer: {
      createServiceItem: notYetOpen,
      updateServiceItem: notYetOpen,
      deleteServiceItem: notYetOpen,
      createServiceCatalog: notYetOpen,
      deleteServiceCatalog: notYetOpen,
    },
  }),
};
