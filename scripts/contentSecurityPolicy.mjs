// The Content-Security-Policy of the production build, made from the endpoints the app is built
// with: scripts only from the app itself (no inline script, no eval), no plugins, no <base>, and
// connections, pictures and sounds only from the app and its configured back end.

/** The origin of an endpoint ("https://api.example.com", "wss://im.example.com"); null when it has none. */
function originOf(url) {
  try {
    const origin = new URL(url).origin;
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

/**
 * A source for the static-resource prefix: its origin and path ("https://cdn.example.com/files/"),
 * so that pictures and sounds come from under the prefix only.
 */
function prefixSource(url) {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    return `${u.origin}${u.pathname.endsWith('/') ? u.pathname : u.pathname.replace(/[^/]*$/, '')}`;
  } catch {
    return null;
  }
}

const unique = (list) => [...new Set(list.filter(Boolean))];

/** The policy's directives for the app's settings (see `appSettings`), as a list of [name, sources]. */
export function contentSecurityPolicyDirectives(settings) {
  const envs = Object.values(settings.appUrls);
  const files = unique(envs.map((e) => prefixSource(e.staticResourcesPrefixUrl)));
  const connect = unique(
    envs.flatMap((e) => [
      originOf(e.gqlServerHost),
      originOf(e.imServerHost),
      originOf(e.uploadQiniu),
      originOf(e.updateVersionCheckUrl),
      ...files,
    ]),
  );
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Ionic's components insert their own style sheets as <style> elements when they are first used.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Pictures: the app's own, uploaded ones under the static prefix, picked photos (blob:, data:).
    ['img-src', ["'self'", 'data:', 'blob:', ...files]],
    // Sounds: the app's own (played from memory as blob:) and voice messages under the static prefix.
    ['media-src', ["'self'", 'blob:', ...files]],
    // GraphQL, the instant-messaging socket, uploads, the update check, picture bytes, local files.
    ['connect-src', ["'self'", ...connect, 'blob:', 'data:']],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
}

/** The policy as the text of a Content-Security-Policy meta element. */
export function contentSecurityPolicy(settings) {
  return contentSecurityPolicyDirectives(settings)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
