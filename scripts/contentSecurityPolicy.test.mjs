/*
 * Checks the policy built from made-up settings, mostly through the directive list turned into an
 * object by name, and through the joined text where a string must be absent. The sources are
 * compared in order, so reordering the endpoints in the builder fails these tests too.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyDirectives } from './contentSecurityPolicy.mjs';

/**
 * One environment's endpoints, with `over` replacing single ones. The update check's URL carries a
 * token in its query, which must not reach the policy.
 */
const env = (over = {}) => ({
  imServerHost: 'wss://im.pelko.example',
  gqlServerHost: 'https://api.pelko.example/graphql',
  staticResourcesPrefixUrl: 'https://cdn.pelko.example/files/',
  uploadQiniu: 'https://upload.pelko.example/',
  sendMobileVerifyCode: true,
  updateVersionCheckUrl: 'https://dist.pelko.example/apps/latest/abc?api_token=0123',
  ...over,
});

/**
 * With one argument both environments are the same, so every endpoint occurs twice and the exact
 * lists below also show that repeats are dropped.
 */
const settings = (product, dev = product) => ({ appUrls: { product, dev }, wechatAppId: '', appBuild: 1 });

describe('the Content-Security-Policy of the production build', () => {
  it('takes scripts from the app only, no plugins, no base URI', () => {
    const d = Object.fromEntries(contentSecurityPolicyDirectives(settings(env())));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['base-uri']).toEqual(["'none'"]);
    expect(d['default-src']).toEqual(["'self'"]);
  });

  it('connects to the configured endpoints, named by their origin only', () => {
    const d = Object.fromEntries(contentSecurityPolicyDirectives(settings(env())));
    // `/graphql` is cut from the API's address, while `/files/` stays on the static prefix, which
    // is narrowed by path and not just by origin.
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.pelko.example',
      'wss://im.pelko.example',
      'https://upload.pelko.example',
      'https://dist.pelko.example',
      'https://cdn.pelko.example/files/',
      'blob:',
      'data:',
    ]);
    expect(contentSecurityPolicy(settings(env()))).not.toContain('api_token');
  });

  it('takes pictures and sounds from under the static-resource prefix', () => {
    const d = Object.fromEntries(contentSecurityPolicyDirectives(settings(env())));
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.pelko.example/files/']);
    expect(d['media-src']).toEqual(["'self'", 'blob:', 'https://cdn.pelko.example/files/']);
  });

  it('lists the endpoints of both environments once each', () => {
    const dev = env({
      gqlServerHost: 'https://dev-api.pelko.example/graphql',
      imServerHost: 'wss://im.pelko.example',
    });
    const d = Object.fromEntries(contentSecurityPolicyDirectives(settings(env(), dev)));
    expect(d['connect-src'].filter((s) => s === 'wss://im.pelko.example')).toHaveLength(1);
    expect(d['connect-src']).toContain('https://dev-api.pelko.example');
  });

  it('leaves out an endpoint that is no URL', () => {
    const text = contentSecurityPolicy(
      settings(env({ uploadQiniu: 'not a url', staticResourcesPrefixUrl: '' })),
    );
    expect(text).not.toContain('not a url');
    // The semicolon directly after `blob:` shows that the empty prefix added no source at all.
    expect(text).toContain("img-src 'self' data: blob:;");
  });
});
