import { Capacitor, registerPlugin } from '@capacitor/core';
import { Subject } from 'rxjs';

/** What the back end prepares for one WeChat Pay request. */
export interface WechatPayParams {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** A payment result as WeChat reports it: errCode 0 paid, -1 failed, -2 cancelled. */
export interface WechatPayResponse {
  errCode: number;
  errStr?: string;
}

/**
 * The WeChat SDK, used for payment only. On Android a native plugin named "WechatSdk" provides it;
 * where none is installed (a browser) the SDK registers but reports WeChat as not installed.
 */
export interface WechatSdk {
  readonly name: string;
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  pay(params: WechatPayParams): Promise<void>;
  /** Payment responses, as WeChat sends them back to the app. */
  readonly responses: Subject<WechatPayResponse>;
}

interface NativeWechat {
  register(o: { appId: string }): Promise<{ ok: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  pay(o: WechatPayParams): Promise<void>;
  addListener(event: 'payResponse', cb: (r: WechatPayResponse) => void): Promise<unknown>;
}

class NoWechat implements WechatSdk {
  readonly name = 'WechatSdk';
  readonly responses = new Subject<WechatPayResponse>();
  async register(appId: string) {
    return appId.length > 0;
  }
  async isInstalled() {
    return false;
  }
  async pay() {
    throw new Error('WeChat is not installed');
  }
}

class NativeWechatSdk implements WechatSdk {
  readonly name = 'WechatSdk';
  readonly responses = new Subject<WechatPayResponse>();
  private plugin = registerPlugin<NativeWechat>('WechatSdk');
  constructor() {
    void this.plugin.addListener('payResponse', (r) => this.responses.next(r));
  }
  async register(appId: string) {
    return (await this.plugin.register({ appId })).ok;
  }
  async isInstalled() {
    return (await this.plugin.isInstalled()).installed;
  }
  async pay(params: WechatPayParams) {
    await this.plugin.pay(params);
  }
}

export const wechatSdk: WechatSdk =
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('WechatSdk')
    ? new NativeWechatSdk()
    : new NoWechat();

export const wechatAppId: string = __PELKO_SETTINGS__.wechatAppId;
