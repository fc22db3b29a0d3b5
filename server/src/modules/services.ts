import { requireUser } from '../auth.js';
import { findLawyer } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import { mutations, queries } from '../graphql/operations.js';
import type { RequestContext, ServerModule } from '../graphql/module.js';
import { prepared } from '../ledger.js';
import { presentService, type ServiceRow } from '../present.js';
import { notYetOpen } from './notYetOpen.js';

/**
 * The services a lawyer has on sale, as every signed-in user sees them on the lawyer's page (the
 * lawyer's own page too): those taken off sale are not listed. Code 404 for no such lawyer.
 */
function getServiceItems(args: { lawyerId: string }, ctx: RequestContext) {
  requireUser(ctx);
  const lawyerId = typeof args.lawyerId === 'string' ? args.lawyerId.trim() : '';
  if (!lawyerId || !findLawyer(ctx.db, lawyerId)) throw new EnvelopeError(Codes.notFound, '律师不存在');
  const rows = prepared(
    ctx.db,
    `SELECT description, id, lawyerId, online, priceFen, days, title FROM services
     WHERE lawyerId = ? AND online = 1 ORDER BY rowid`,
  ).all(lawyerId) as ServiceRow[];
  return ok(rows.map(presentService));
}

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
      "A lawyer's services on sale, by lawyer id; code 404 when there is no such lawyer."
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
  queries: queries({ lawyer: { getMyServiceItems: notYetOpen, getServiceItems } }),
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
