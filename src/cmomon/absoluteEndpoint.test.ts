// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { absoluteEndpoint } from './global';

describe('endpoint settings', () => {
  // A setting with its own scheme comes back unchanged. A path keeps only the page's origin, so
  // '/UserDetailLawyer/L1' disappears from the result. The trailing slash stays in '/files/' but
  // is cut for sockets, where http becomes ws and https becomes wss.
  it.each([
    // setting, app address, socket, result
    ['http://10.0.0.5:4000/graphql', 'http://127.0.0.1:5173/', false, 'http://10.0.0.5:4000/graphql'],
    ['wss://im.pelko.test', 'https://app.pelko.test/', true, 'wss://im.pelko.test'],
    ['/graphql', 'http://127.0.0.1:41234/UserDetailLawyer/L1', false, 'http://127.0.0.1:41234/graphql'],
    ['/files/', 'https://app.pelko.test/', false, 'https://app.pelko.test/files/'],
    [
      '/apps/latest/x?api_token=t',
      'http://127.0.0.1:41234/',
      false,
      'http://127.0.0.1:41234/apps/latest/x?api_token=t',
    ],
    ['/', 'http://127.0.0.1:41234/Setting', true, 'ws://127.0.0.1:41234'],
    ['/', 'https://app.pelko.test/', true, 'wss://app.pelko.test'],
    ['/gateway', 'https://app.pelko.test/', true, 'wss://app.pelko.test/gateway'],
  ])('%s seen from %s (socket: %s) is %s', (setting, base, socket, want) => {
    expect(absoluteEndpoint(setting, base, socket)).toBe(want);
  });

  it('keeps a path as it is where there is no address to resolve it against', () => {
    // Without a base, `new URL` would throw on a bare path, so the setting is returned before any
    // parsing.
    expect(absoluteEndpoint('/graphql', undefined)).toBe('/graphql');
  });
});
