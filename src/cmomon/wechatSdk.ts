import { Capacitor, registerPlugin } from '@capacitor/core';
import { Subject } from 'rxjs';

/** One WeChat Pay request, as the app hands the back end's parameters to the SDK. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since 1970. */
  timeStamp: number;
  sign: string;
  signType: string;
  /** Handed back with the payment's response. */
  extData: string;
}

/** The `type` of a response to a pay call. */
export const PAYMENT_RESPONSE = 'payment';

/**
 * A response that WeChat sends back to the app. For a payment (`type` "payment") `errCode` is 0
 * when it was paid, -1 when it failed and -2 when the user went back without paying.
 */
export interface WechatResponse {
  type: string;
  errCode: number;
  errStr?: string;
  extData?: string;
}

export function isPaymentResponse(r: WechatResponse): boolean {
  return r.type === PAYMENT_RESPONSE;
}

/**
 * The WeChat SDK, used for payment only. On Android a native plugin named "WechatSdk" provides it;
 * where none is installed (a browser) the SDK registers but reports WeChat as not installed. A
 * build with the WeChat sandbox setting pays against the development back end's sandbox instead.
 */
export interface WechatSdk {
  readonly name: string;
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts a payment; its outcome arrives later on `responses`. */
  pay(request: WechatPayRequest): Promise<void>;
  /** The responses, as WeChat sends them back to the app. */
  readonly responses: Subject<WechatResponse>;
}

interface NativeWechat {
  register(o: { appId: string }): Promise<{ ok: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  pay(o: WechatPayRequest): Promise<void>;
  addListener(
    event: 'payResponse',
    cb: (r: { errCode: number; errStr?: string; extData?: string }) => void,
  ): Promise<unknown>;
}

class NoWechat implements WechatSdk {
  readonly name = 'WechatSdk';
  readonly responses = new Subject<WechatResponse>();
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
  readonly responses = new Subject<WechatResponse>();
  private plugin = registerPlugin<NativeWechat>('WechatSdk');
  constructor() {
    void this.plugin.addListener('payResponse', (r) => this.responses.next({ ...r, type: PAYMENT_RESPONSE }));
  }
  async register(appId: string) {
    return (await this.plugin.register({ appId })).ok;
  }
  async isInstalled() {
    return (await this.plugin.isInstalled()).installed;
  }
  async pay(request: WechatPayRequest) {
    await this.plugin.pay(request);
  }
}

/**
 * WeChat as the development sandbox: it counts as installed, and a payment shows a sheet of the
 * app's own in which the person pays, cancels or fails; the sheet asks the back end's sandbox to
 * settle the request, then the outcome comes back on `responses` as WeChat would send it.
 */
export class SandboxWechatSdk implements WechatSdk {
  readonly name = 'WechatSdk';
  readonly responses = new Subject<WechatResponse>();
  async register() {
    return true;
  }
  async isInstalled() {
    return true;
  }
  async pay(request: WechatPayRequest) {
    // The sheet is loaded when the first payment needs it.
    const { showSandboxPaySheet } = await import('./wechatSandboxSheet');
    void showSandboxPaySheet(request).then((outcome) =>
      this.responses.next({ type: PAYMENT_RESPONSE, ...outcome, extData: request.extData }),
    );
  }
}

function makeWechatSdk(): WechatSdk {
  if (__PELKO_WECHAT_SANDBOX__) return new SandboxWechatSdk();
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('WechatSdk')) return new NativeWechatSdk();
  return new NoWechat();
}

export const wechatSdk: WechatSdk = makeWechatSdk();

export const wechatAppId: string = __PELKO_SETTINGS__.wechatAppId;
