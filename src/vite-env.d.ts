/// <reference types="vite/client" />

interface PelkoEnvironmentUrls {
  imServerHost: string;
  gqlServerHost: string;
  staticResourcesPrefixUrl: string;
  uploadQiniu: string;
  sendMobileVerifyCode: boolean;
  updateVersionCheckUrl: string;
}

/** Deployment settings baked in at build time (see scripts/settings.mjs). */
declare const __PELKO_SETTINGS__: {
  appUrls: { product: PelkoEnvironmentUrls; dev: PelkoEnvironmentUrls };
  wechatAppId: string;
  /** WeChat Pay runs against the development back end's sandbox (PELKO_WECHAT_SANDBOX). */
  wechatSandbox: boolean;
  appBuild: number;
};
declare const __APP_VERSION__: string;
/** True only in the builds the browser tests make: they register the test handle (src/testing/testHandle.ts). */
declare const __PELKO_TEST_BUILD__: boolean;
/** `wechatSandbox` of the settings, as a constant of its own: false leaves the sandbox out of the build. */
declare const __PELKO_WECHAT_SANDBOX__: boolean;
