// The app's GraphQL documents, parsed when the app is built: each `graphql(`...`)` call of a
// documents.ts becomes the document it parses to, so the app carries neither a GraphQL parser nor
// the work of parsing, and a documents.ts needs nothing of the GraphQL client to be loaded.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// The same parse as the app's `graphql` runs (src/gql/index.ts), in Node's build of it.
const { gql } = require('@apollo/client');

const CALL = /\bgraphql\(\s*`([^`]*)`\s*\)/g;

/** The parsed document of `source` as a JavaScript expression (its source position left out). */
export function parsedDocument(source) {
  const json = JSON.stringify(gql(source), (key, value) => (key === 'loc' ? undefined : value));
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
