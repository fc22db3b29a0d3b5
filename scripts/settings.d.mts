/**
 * Types the settings built into the app: the endpoints of two environments and the app-wide keys.
 */
export interface EnvironmentUrls {
  imServerHost: string;
  gqlServerHost: string;
  staticResourcesPrefixUrl: string;
  uploadQiniu: string;
  sendMobileVerifyCode: boolean;
  updateVersionCheckUrl: string;
}
export interface AppSettings {
  appUrls: { product: EnvironmentUrls; dev: EnvironmentUrls };
  wechatAppId: string;
  /** WeChat Pay runs against the development back end's sandbox. */
  wechatSandbox: boolean;
  appBuild: number;
}
export function serverPort(): number;
export function appPort(): number;
/**
 * An endpoint's own environment variable wins over the port or origin given here, and
 * PELKO_WECHAT_SANDBOX wins over `wechatSandbox`.
 */
export function appSettings(overrides?: {
  serverPort?: number;
  serverOrigin?: string;
  wechatSandbox?: boolean;
}): AppSettings;
export const distributionDefaults: { appId: string; apiToken: string };
