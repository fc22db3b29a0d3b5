/*
 * Transforms small documents modules, evaluates the result and compares its exports with what
 * Apollo's own `gql` gives for the same source. The expected values come from the library rather
 * than from fixed text, so they follow its installed version.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { parseDocumentsIn } from './graphqlDocuments.mjs';

const require = createRequire(import.meta.url);
const { gql } = require('@apollo/client');
const { addTypenameToDocument, print } = require('@apollo/client/utilities');

/**
 * The JSON round trip drops each `loc` and leaves plain data, the same form the transformed module
 * gets from `JSON.parse`.
 */
const withoutLocations = (doc) => JSON.parse(JSON.stringify(doc, (k, v) => (k === 'loc' ? undefined : v)));

/** Evaluates the expressions a transformed module binds to its exports. */
function exportsOf(code) {
  // A function body can hold neither imports nor exports, so single-line imports are removed and
  // `export const one =` becomes `out.one =`.
  const body = code.replace(/^import .*$/gm, '').replace(/export const (\w+) =/g, 'out.$1 =');
  const out = {};
  new Function('out', body)(out);
  return out;
}

describe('documents parsed at build time', () => {
  const source = `
  query one($id: String!) {
    core { user { getUser(id: $id) { code msg data { id displayName } } } }
  }
`;
  it('turns each graphql call into the document the app would parse, without source positions', () => {
    const code = `import { graphql } from '@/gql';\n\nexport const one = graphql(\`${source}\`);\nexport const two = graphql(\`mutation two { core { x } }\`);\n`;
    const out = exportsOf(parseDocumentsIn(code));
    expect(out.one).toEqual(withoutLocations(gql(source)));
    expect(out.one.definitions[0].name.value).toBe('one');
    expect(out.two.definitions[0].operation).toBe('mutation');
    expect(JSON.stringify(out.one)).not.toContain('"loc"');
  });

  it('gives a document marked as sent ahead the text the client sends for it, and no other document', () => {
    // The mark is a GraphQL comment, which the parser skips, so the expected request text can be
    // made from the unmarked source.
    const marked = `\n  # sent ahead at start\n${source}`;
    const code = `export const one = graphql(\`${marked}\`);\nexport const two = graphql(\`${source}\`);\n`;
    const out = exportsOf(parseDocumentsIn(code));
    expect(out.one.wireText).toBe(print(addTypenameToDocument(gql(source))));
    expect(out.one.wireText).toMatch(/data \{\s+id\s+displayName\s+__typename/);
    expect(out.two).not.toHaveProperty('wireText');
    // The rest of the document is what it is without the mark.
    const { wireText: _text, ...rest } = out.one;
    expect(rest).toEqual(out.two);
  });

  it('leaves a module without documents as it is', () => {
    expect(parseDocumentsIn("export const graphqlUrl = '/graphql';\n")).toBeNull();
  });

  it('refuses a document that does not parse, so the build fails', () => {
    // The selection set is never closed, so the parser's error must pass through the transform
    // instead of the call being left in place.
    expect(() => parseDocumentsIn('export const bad = graphql(`query {`);')).toThrow();
  });
});
