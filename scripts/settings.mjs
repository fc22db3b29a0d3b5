// Deployment settings. Every endpoint the app talks to is baked in at build time from these
// environment variables; the defaults point at the development back end on this machine.

const env = process.env;

export function serverPort() {
  return Number(env.PELKO_SERVER_PORT || 4000);
}

export function appPort() {
  return Number(env.PELKO_APP_PORT || 5173);
}

/** A yes-or-no setting: "1" or "true" is yes, "0" or "false" no; unset, the fallback. */
function flag(name, fallback) {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`);
}

/**
 * The endpoints and keys the app is built with, for one back-end origin. `serverOrigin: ''` gives
 * endpoints as paths, which the app takes on its own origin (an app served by its back end).
 */
export function appSettings(overrides = {}) {
  const port = overrides.serverPort ?? serverPort();
  const host = env.PELKO_SERVER_HOST || 'localhost';
  const http = overrides.serverOrigin ?? `http://${host}:${port}`;
  const ws = http ? http.replace(/^http/, 'ws') : '/';
  const product = {
    imServerHost: env.PELKO_IM_SERVER_HOST || ws,
    gqlServerHost: env.PELKO_GQL_SERVER_HOST || `${http}/graphql`,
    staticResourcesPrefixUrl: env.PELKO_STATIC_RESOURCES_PREFIX_URL || `${http}/files/`,
    uploadQiniu: env.PELKO_UPLOAD_URL || `${http}/upload/`,
    sendMobileVerifyCode: (env.PELKO_SEND_MOBILE_VERIFY_CODE || 'true') !== 'false',
  };
  const dev = {
    imServerHost: env.PELKO_DEV_IM_SERVER_HOST || product.imServerHost,
    gqlServerHost: env.PELKO_DEV_GQL_SERVER_HOST || product.gqlServerHost,
    staticResourcesPrefixUrl: env.PELKO_DEV_STATIC_RESOURCES_PREFIX_URL || product.staticResourcesPrefixUrl,
    uploadQiniu: env.PELKO_DEV_UPLOAD_URL || product.uploadQiniu,
    sendMobileVerifyCode: (env.PELKO_DEV_SEND_MOBILE_VERIFY_CODE || 'false') !== 'false',
  };
  const distributionHost = env.PELKO_DISTRIBUTION_HOST || http;
  const distributionAppId = env.PELKO_DISTRIBUTION_APP_ID || distributionDefaults.appId;
  const distributionToken = env.PELKO_DISTRIBUTION_API_TOKEN || distributionDefaults.apiToken;
  const updateVersionCheckUrl =
    `${distributionHost}/apps/latest/${encodeURIComponent(distributionAppId)}` +
    `?api_token=${encodeURIComponent(distributionToken)}`;
  return {
    appUrls: {
      product: { ...product, updateVersionCheckUrl },
      dev: { ...dev, updateVersionCheckUrl },
    },
    wechatAppId: env.PELKO_WECHAT_APP_ID || '',
    // WeChat Pay against the development back end's sandbox instead of WeChat (development only).
    wechatSandbox: flag('PELKO_WECHAT_SANDBOX', overrides.wechatSandbox ?? false),
    appBuild: Number(env.PELKO_APP_BUILD || 1),
  };
}

/** The development distribution service's identifiers (the development back end checks the same values). */
export const distributionDefaults = {
  appId: env.PELKO_DISTRIBUTION_APP_ID || '5f3c2a1b0d9e8f7a6b5c4d3e',
  apiToken: env.PELKO_DISTRIBUTION_API_TOKEN || 'devtoken0123456789abcdef01234567',
};
