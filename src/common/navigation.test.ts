/*
 * Checks how route names become addresses, which addresses the route table accepts, what the back
 * button decides, and how a result reaches the push waiting for it. The route and back-button
 * checks call pure functions, so a table row is an input with its expected output. The route
 * result test works on waits shared across the module, so it settles each wait it opens and leaves
 * none behind.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction } from './hardwareBack';
import {
  generatedRoutePath,
  isGeneratedRoute,
  isNamedRoute,
  isRouteTablePath,
  isWellFormedRouteArgument,
  namedRoutePath,
  settleRouteResult,
  waitForRouteResult,
} from './navigation';
import { ChatPageArguments, LawyerDetailArguments, OrderDetailArguments } from './pageArgs';

describe('route names', () => {
  it.each(['SettingAccount', 'LawyerList', 'AttorneyCertification'])('%s is a named route', (name) => {
    expect(namedRoutePath(name)).toBe(`/${name}`);
  });

  // "ChatSingle" is a generated route and "Setting" a plain page, so neither may be pushed by
  // name; the others fail on exact text.
  it.each(['settingaccount', 'SettingAccount ', ' SettingAccount', 'ChatSingle', 'Setting', 'toString', ''])(
    'a push of %j names no route',
    (name) => {
      expect(isNamedRoute(name)).toBe(false);
      expect(() => namedRoutePath(name)).toThrow();
    },
  );

  // "constructor" is inherited by plain objects, so a lookup that ignored ownership would accept
  // it.
  it.each(['chatsingle', 'ChatSingle ', 'CHATSINGLE', 'constructor', 'SettingAccount'])(
    '%j is no generated route',
    (name) => {
      expect(isGeneratedRoute(name)).toBe(false);
      // The argument record is a valid one, so the throw can only come from the name.
      expect(() => generatedRoutePath(name, new ChatPageArguments('1'))).toThrow();
    },
  );

  // Encoding the slash in "a b/c" keeps the id one path segment; left raw, it would make two,
  // which no pattern matches.
  it.each([
    ['ChatSingle', new ChatPageArguments('10000'), '/ChatSingle/10000'],
    ['UserDetailLawyer', new LawyerDetailArguments('L30001'), '/UserDetailLawyer/L30001'],
    ['ChoosePayway', new OrderDetailArguments('a b/c'), '/ChoosePayway/a%20b%2Fc'],
    ['OrderDetail', new OrderDetailArguments('o1'), '/OrderDetail/o1'],
    ['OrderRate', new OrderDetailArguments('o1'), '/OrderRate/o1'],
  ])('%s with its argument lives at %s', (name, args, path) => {
    expect(generatedRoutePath(name, args)).toBe(path);
  });

  // The parameter type admits any of the argument classes for any route, so a mismatched pair is
  // caught only by the instanceof check at run time.
  it.each([
    ['no argument', 'ChatSingle', undefined],
    ['an argument of another kind', 'ChatSingle', new OrderDetailArguments('1')],
    ['a chat argument for an order page', 'OrderRate', new ChatPageArguments('1')],
  ])('rejects %s', (_name, route, args) => {
    expect(() => generatedRoutePath(route, args)).toThrow();
  });
});

describe('isWellFormedRouteArgument', () => {
  it.each(['10000', 'L30001', 'a1b2c3d4e5f6a7b8c9d0', 'x_y-z'])('accepts %j', (arg) => {
    expect(isWellFormedRouteArgument(arg)).toBe(true);
  });
  it.each([undefined, '', ' ', '1 2', '../x', '<b>', 'é', 'x'.repeat(65)])('refuses %j', (arg) => {
    expect(isWellFormedRouteArgument(arg)).toBe(false);
  });
});

describe('isRouteTablePath', () => {
  // "%4C" decodes to "L", so "/Lawyer%4Cist" is "/LawyerList". The encoded slash in the
  // "/OrderDetail" row is put back as "%2F" after decoding, so the argument stays one segment.
  // "/%E0%A4%A" is malformed: decoding throws, and the raw path is compared and matches nothing.
  it.each([
    ['/', true],
    ['/SettingAccount', true],
    ['/Setting', true],
    ['/ModifyMyNickName', true],
    ['/ChatSingle/30001', true],
    ['/OrderDetail/%3Cb%3Ex%3C%2Fb%3E', true],
    ['/ChatSingle', true],
    ['/OrderRate/', true],
    ['/Lawyer%4Cist', true],
    ['/NoSuchPage', false],
    ['/chatsingle/30001', false],
    ['/lawyerlist', false],
    ['/LawyerList%20', false],
    ['/ChatSingle/1/2', false],
    ['/SettingAccount/x', false],
    ['/%E0%A4%A', false],
  ])('%s: %s', (path, known) => {
    expect(isRouteTablePath(path)).toBe(known);
  });
});

describe('backButtonAction', () => {
  // The history is asked first, so "/" still pops while a page lies below it; the path decides
  // only when nothing does.
  it.each([
    [true, '/ChatSingle/1', 'pop'],
    [true, '/', 'pop'],
    [false, '/ChatSingle/1', 'home'],
    [false, '/', 'exit'],
  ] as const)('canGoBack %s at %s: %s', (canGoBack, path, action) => {
    expect(backButtonAction(canGoBack, path)).toBe(action);
  });
});

describe('route results', () => {
  it('hands a result to the latest waiting push of the path, once; other paths and later calls change nothing', async () => {
    const first = waitForRouteResult('/ChoosePayway/1');
    const second = waitForRouteResult('/ChoosePayway/1');
    const other = waitForRouteResult('/ChoosePayway/2');
    const seen: unknown[] = [];
    void first.then((r) => seen.push(['first', r]));
    void second.then((r) => seen.push(['second', r]));
    void other.then((r) => seen.push(['other', r]));
    // The waits on one path form a stack: this call takes the second push, the next call the
    // first, and the third finds none left.
    settleRouteResult('/ChoosePayway/1', { status: 1 });
    settleRouteResult('/ChoosePayway/1', undefined);
    settleRouteResult('/ChoosePayway/1', 'too late');
    // Settling has already queued the callbacks in order, so one microtask turn runs them before
    // the check; "other" is still waiting.
    await Promise.resolve();
    expect(seen).toEqual([
      ['second', { status: 1 }],
      ['first', undefined],
    ]);
    settleRouteResult('/ChoosePayway/2', 'two');
    expect(await other).toBe('two');
  });
});
