// The app's GraphQL documents, parsed when the app is built: each `graphql(`...`)` call of a
// documents.ts becomes the document it parses to, so the app carries neither a GraphQL parser nor
// the work of parsing, and a documents.ts needs nothing of the GraphQL client to be loaded.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// The same parse as the app's `graphql` runs (src/gql/index.ts), in Node's build of it.
const { gql } = require('@apollo/client');
const { addTypenameToDocument, print } = require('@apollo/client/utilities');

/**
 * The comment that marks a document start-up sends with a plain fetch, before the GraphQL client is
 * loaded: its document carries the text the client would send for it (`WIRE_TEXT`).
 */
export const SENT_AHEAD = /^\s*#\s*sent ahead\b/im;

/** The document's member that holds the text of a request for it. */
export const WIRE_TEXT = 'wireText';

/**
 * The text the client's HTTP link sends for a document: its cache adds the type name to every
 * selection below the operation's root, and the answer it reads back has them.
 */
export function wireText(source) {
  return print(addTypenameToDocument(gql(source)));
}

const CALL = /\bgraphql\(\s*`([^`]*)`\s*\)/g;

/**
 * The parsed document of `source` as a JavaScript expression (its source position left out), with
 * its request's text when it is marked as sent ahead.
 */
export function parsedDocument(source) {
  const doc = { ...gql(source) };
  if (SENT_AHEAD.test(source)) doc[WIRE_TEXT] = wireText(source);
  const json = JSON.stringify(doc, (key, value) => (key === 'loc' ? undefined : value));
  return `/* @__PURE__ */ JSON.parse(${JSON.stringify(json)})`;
}

/** `code` with each `graphql(`...`)` call replaced by its document; null when it has none. */
export function parseDocumentsIn(code) {
  CALL.lastIndex = 0;
  if (!CALL.test(code)) return null;
  return code.replace(CALL, (_call, source) => parsedDocument(source));
}

/** The Vite plugin: applies to the documents.ts files of `src/`. */
export function graphqlDocuments() {
  return {
    name: 'pelko-graphql-documents',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/].*documents\.ts$/.test(id.split('?')[0])) return null;
      const out = parseDocumentsIn(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
