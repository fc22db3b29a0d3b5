import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionIconModule, ionicReactTreeshaking, splitIconImports } from './bundlerHints.mjs';

const require = createRequire(import.meta.url);

describe("@ionic/react's module rewritten for tree-shaking", () => {
  it('extends the named classes of React and marks React.memo pure, keeping the rest as it is', () => {
    const source = [
      "import React from 'react';",
      'class A extends React.Component { render() { return null; } }',
      'class B extends React.PureComponent {}',
      'const C = React.memo(() => null);',
      "const label = 'extends React.Componentish';",
    ].join('\n');
    const out = ionicReactTreeshaking(source);
    // The last source line tests the end of the match: `React.Componentish` begins with
    // `React.Component` but must come out unchanged.
    expect(out).toBe(
      [
        "import { Component as __ionicReactComponent, PureComponent as __ionicReactPureComponent } from 'react';",
        "import React from 'react';",
        'class A extends __ionicReactComponent { render() { return null; } }',
        'class B extends __ionicReactPureComponent {}',
        'const C = /*@__PURE__*/ React.memo(() => null);',
        "const label = 'extends React.Componentish';",
      ].join('\n'),
    );
  });

  it('leaves a module without such classes alone', () => {
    // `React.memo` alone does not start a rewrite: with no class to extend the answer is null, and
    // the call is not marked pure either.
    expect(ionicReactTreeshaking('export const x = React.memo(f);')).toBeNull();
  });

  it('still finds the classes in the installed @ionic/react (an update that renames them shows here)', () => {
    const code = readFileSync(require.resolve('@ionic/react'), 'utf8');
    const out = ionicReactTreeshaking(code);
    expect(out).not.toBeNull();
    expect(out).not.toMatch(/extends React\.(Component|PureComponent)\b/);
    // The wrappers the rewrite is for.
    for (const name of ['IonTabs', 'IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton', 'IonIconContainer'])
      expect(out).toMatch(new RegExp(`class ${name} extends __ionicReact(Pure)?Component\\b`));
  });
});

describe('icons imported one module each', () => {
  it('splits each import from ionicons/icons, renames kept, line breaks kept, other imports untouched', () => {
    const source = [
      "import { IonIcon } from '@ionic/react';",
      'import {',
      '  heart,',
      '  close as closeIcon,',
      "} from 'ionicons/icons';",
      'import { sync } from "ionicons/icons"',
      'const x = heart;',
    ].join('\n');
    const out = splitIconImports(source);
    expect(out).toBe(
      [
        "import { IonIcon } from '@ionic/react';",
        "import { heart } from 'virtual:pelko-ionicon/heart'; import { close as closeIcon } from 'virtual:pelko-ionicon/close';",
        '',
        '',
        '',
        "import { sync } from 'virtual:pelko-ionicon/sync';",
        'const x = heart;',
      ].join('\n'),
    );
    expect(out.split('\n')).toHaveLength(source.split('\n').length);
    expect(splitIconImports("import { a } from 'ionicons/components';")).toBeNull();
  });

  it("gives an icon's module the picture ionicons exports, and refuses a name that is no icon", () => {
    const icons = require('ionicons/icons');
    // Runs the generated module as a function body: `export` is not allowed there, so the export's
    // start becomes `return` and the call gives the icon's value. The replaced text names `heart`,
    // so another icon needs another replacement.
    const exportsOf = (code) => new Function(code.replace('export const heart =', 'return'))();
    expect(exportsOf(ionIconModule('heart', icons))).toBe(icons.heart);
    expect(() => ionIconModule('notAnIcon', icons)).toThrow('ionicons has no icon "notAnIcon"');
  });
});
