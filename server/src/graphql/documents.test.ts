import fs from 'node:fs';
import path from 'node:path';
import { specifiedRules, validate } from 'graphql';
import { limitsFromEnv } from '../config.js';
import { describe, expect, it } from 'vitest';
import { modules } from '../modules/index.js';
import { documentRules, limitedParse } from './handler.js';
import { buildAppSchema } from './schema.js';

const SRC = path.resolve(__dirname, '../../../src');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(p);
    return /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** Every gql`...` document in the app's source, with where it stands. */
function appDocuments(): { where: string; text: string }[] {
  const found: { where: string; text: string }[] = [];
  for (const file of sourceFiles(SRC)) {
    const code = fs.readFileSync(file, 'utf8');
    for (const m of code.matchAll(/\bgql\s*`([^`]*)`/g)) {
      const line = code.slice(0, m.index).split('\n').length;
      found.push({ where: `${path.relative(SRC, file)}:${line}`, text: m[1] });
    }
  }
  return found;
}

describe('the app speaks the back end schema', () => {
  const schema = buildAppSchema(modules);
  const docs = appDocuments();

  it('finds the documents', () => {
    expect(docs.length).toBeGreaterThan(0);
  });

  // Within the limits of real use (and without introspection), as a production back end takes them.
  const limits = limitsFromEnv({});
  const rules = [...specifiedRules, ...documentRules(limits, false)];

  it.each(docs.map((d) => [d.where, d.text]))('%s is valid and within the limits', (_where, text) => {
    expect(text).not.toContain('${');
    const errors = validate(schema, limitedParse(limits.graphqlTokens)(text), rules);
    expect(errors.map((e) => e.message)).toEqual([]);
  });
});
