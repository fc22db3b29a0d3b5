import { checkMajor, majorKey, MAJOR_MSG } from '../../../rules/major.js';
import {
  descriptionRefusal,
  isServiceDays,
  priceOf,
  SERVICE_MSG,
  storedDescriptionRefusal,
  storedTitleRefusal,
  titleRefusal,
} from '../../../rules/serviceItem.js';
import { requireUser } from '../auth.js';
import { findLawyer, findLawyerByUserId, type Db, type LawyerRow } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import { mutations, queries } from '../graphql/operations.js';
import type { RequestContext, ServerModule } from '../graphql/module.js';
import { prepared } from '../ledger.js';
import { presentService, type ServiceRow } from '../present.js';
import { newId } from '../util.js';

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

export const SERVICES_MSG = {
  notLawyer: '认证律师才可以设置服务和专业',
  noService: '服务不存在',
  noMajor: '专业不存在',
} as const;

/** The signed-in user's lawyer record; refused for anybody who is not a certified lawyer. */
function signedInLawyer(ctx: RequestContext): LawyerRow {
  const user = requireUser(ctx);
  const lawyer = user.isLawyer === 1 ? findLawyerByUserId(ctx.db, user.id) : undefined;
  if (!lawyer) throw new EnvelopeError(Codes.forbidden, SERVICES_MSG.notLawyer);
  return lawyer;
}

function refuse(msg: string): never {
  throw new EnvelopeError(Codes.badInput, msg);
}

/** The fields of a service input as the schema types them (each may be absent or null). */
interface ServiceInputArgs {
  title?: string | null;
  description?: string | null;
  price?: string | null;
  online?: boolean | null;
  days?: number | null;
}

/**
 * The columns a service input sets, each checked by the editor's rules again (title, description,
 * price of at least 68 yuan with at most two decimals, days a whole number from 1 within a 32-bit
 * integer) and by what may be stored (characters, lengths). Title and description are stored
 * trimmed. With `partial`, a field left out (or null) keeps its stored value; otherwise the four
 * texts are required, and `online` defaults to true.
 */
function serviceColumns(input: ServiceInputArgs | null | undefined, partial: boolean) {
  const given = <K extends keyof ServiceInputArgs>(k: K) => input?.[k] !== undefined && input?.[k] !== null;
  const columns: Partial<Pick<ServiceRow, 'title' | 'description' | 'priceFen' | 'days'>> & {
    online?: number;
  } = {};
  if (!partial || given('title')) {
    const refusal = titleRefusal(input?.title);
    if (refusal) refuse(refusal);
    const title = input!.title!.trim();
    const stored = storedTitleRefusal(title);
    if (stored) refuse(stored);
    columns.title = title;
  }
  if (!partial || given('description')) {
    const refusal = descriptionRefusal(input?.description);
    if (refusal) refuse(refusal);
    const description = input!.description!.trim();
    const stored = storedDescriptionRefusal(description);
    if (stored) refuse(stored);
    columns.description = description;
  }
  if (!partial || given('price')) {
    const price = priceOf(input?.price);
    if ('error' in price) refuse(price.error);
    columns.priceFen = price.fen;
  }
  if (!partial || given('days')) {
    if (!isServiceDays(input?.days)) refuse(SERVICE_MSG.daysInvalid);
    columns.days = input!.days!;
  }
  if (given('online')) columns.online = input!.online ? 1 : 0;
  else if (!partial) columns.online = 1;
  return columns;
}

const SERVICE_COLUMNS = 'description, id, lawyerId, online, priceFen, days, title';

/** One of the lawyer's own services; another lawyer's, or none, is "服务不存在". */
function ownService(db: Db, lawyer: LawyerRow, id: unknown): ServiceRow {
  const row =
    typeof id === 'string'
      ? (db
          .prepare(`SELECT ${SERVICE_COLUMNS} FROM services WHERE id = ? AND lawyerId = ?`)
          .get(id, lawyer.id) as ServiceRow | undefined)
      : undefined;
  if (!row) throw new EnvelopeError(Codes.notFound, SERVICES_MSG.noService);
  return row;
}

interface CatalogRow {
  id: string;
  lawyerId: string;
  title: string;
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
      """
      how many days the service lasts: a whole number from 1 within a 32-bit integer. Taken as a
      Float, so that a number out of that range is refused with the envelope's reason (code 400)
      instead of failing the whole request
      """
      days: Float
    }
    "The new values of one of the signed-in lawyer's services."
    input CoreLawyerUpdateServiceItemInput {
      title: String
      description: String
      "in yuan, as text"
      price: String
      online: Boolean
      "as in a new service"
      days: Float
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
      """
      Adds a service of the signed-in lawyer: title and description not blank, a price of at least
      68 yuan with at most two decimals, days a whole number from 1; code 400 with the reason.
      """
      createServiceItem(input: CoreLawyerCreateServiceItemInput): ServiceItemResult!
      "Changes one of the signed-in lawyer's services (the fields given, by the same rules); code 404 for none."
      updateServiceItem(input: CoreLawyerUpdateServiceItemInput, id: String!): ServiceItemResult!
      "Deletes one of the signed-in lawyer's services; data carries its id."
      deleteServiceItem(id: String!): ServiceItemResult!
      "Adds a major of the signed-in lawyer: 2 to 4 characters once trimmed; code 409 for one the lawyer has."
      createServiceCatalog(input: CoreLawyerCreateServiceCatalogInput): ServiceCatalogResult!
      "Deletes one of the signed-in lawyer's majors; data carries its id."
      deleteServiceCatalog(id: String!): ServiceCatalogResult!
    }
  `,
  queries: queries({
    lawyer: {
      // Every service of the signed-in lawyer, on sale or not, in the order they were made.
      getMyServiceItems: (_args, ctx) => {
        const lawyer = signedInLawyer(ctx);
        const rows = prepared(
          ctx.db,
          `SELECT ${SERVICE_COLUMNS} FROM services WHERE lawyerId = ? ORDER BY rowid`,
        ).all(lawyer.id) as ServiceRow[];
        return ok(rows.map(presentService), rows.length);
      },
      getServiceItems,
    },
  }),
  mutations: mutations({
    lawyer: {
      createServiceItem: (args, ctx) => {
        const lawyer = signedInLawyer(ctx);
        const columns = serviceColumns(args.input, false);
        const id = newId();
        ctx.db
          .prepare(
            `INSERT INTO services (id, lawyerId, title, description, priceFen, days, online)
             VALUES (@id, @lawyerId, @title, @description, @priceFen, @days, @online)`,
          )
          .run({ ...columns, id, lawyerId: lawyer.id });
        return ok(presentService(ownService(ctx.db, lawyer, id)));
      },
      updateServiceItem: (args, ctx) => {
        const lawyer = signedInLawyer(ctx);
        // The owner first: a service of somebody else is not there, whatever the input.
        const before = ownService(ctx.db, lawyer, args.id);
        const columns = serviceColumns(args.input, true);
        const names = Object.keys(columns);
        if (names.length > 0) {
          ctx.db
            .prepare(
              `UPDATE services SET ${names.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id AND lawyerId = @lawyerId`,
            )
            .run({ ...columns, id: before.id, lawyerId: lawyer.id });
        }
        return ok(presentService(ownService(ctx.db, lawyer, before.id)));
      },
      deleteServiceItem: (args, ctx) => {
        const lawyer = signedInLawyer(ctx);
        const row = ownService(ctx.db, lawyer, args.id);
        // Orders keep their own copy of what was bought, so they stay as they are.
        ctx.db.prepare('DELETE FROM services WHERE id = ? AND lawyerId = ?').run(row.id, lawyer.id);
        return ok(presentService(row));
      },
      createServiceCatalog: (args, ctx) => {
        const lawyer = signedInLawyer(ctx);
        const checked = checkMajor(args.input?.title);
        if ('error' in checked) refuse(checked.error);
        const title = checked.value;
        const add = ctx.db.transaction((): CatalogRow => {
          const titles = ctx.db.prepare('SELECT title FROM catalogs WHERE lawyerId = ?').all(lawyer.id) as {
            title: string;
          }[];
          if (titles.some((t) => majorKey(t.title) === majorKey(title)))
            throw new EnvelopeError(Codes.conflict, MAJOR_MSG.duplicate);
          const row = { id: newId(), lawyerId: lawyer.id, title };
          ctx.db
            .prepare('INSERT INTO catalogs (id, lawyerId, title) VALUES (@id, @lawyerId, @title)')
            .run(row);
          return row;
        });
        return ok(add());
      },
      deleteServiceCatalog: (args, ctx) => {
        const lawyer = signedInLawyer(ctx);
        const row =
          typeof args.id === 'string'
            ? (ctx.db
                .prepare('SELECT id, lawyerId, title FROM catalogs WHERE id = ? AND lawyerId = ?')
                .get(args.id, lawyer.id) as CatalogRow | undefined)
            : undefined;
        if (!row) throw new EnvelopeError(Codes.notFound, SERVICES_MSG.noMajor);
        ctx.db.prepare('DELETE FROM catalogs WHERE id = ? AND lawyerId = ?').run(row.id, lawyer.id);
        return ok(row);
      },
    },
  }),
};
