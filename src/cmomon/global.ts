import type { ApolloClient } from '@apollo/client';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { ReplaySubject } from 'rxjs';
import { getPermission } from '@/common/utils/permission';
import './pluginWebSides';
import type { AppStore } from '@/redux/store';
import { restoreSignIn } from './session';
import { SoundPlayer, SoundRecorder } from './sound';
import { PrefsStore } from './storage';

export interface EnvironmentUrls {
  imServerHost: string;
  gqlServerHost: string;
  staticResourcesPrefixUrl: string;
  uploadQiniu: string;
  sendMobileVerifyCode: boolean;
  updateVersionCheckUrl: string;
}

/** The endpoints of each environment; the hosts are deployment settings baked in at build time. */
export const appUrls: Record<string, EnvironmentUrls> = {
  product: { ...__PELKO_SETTINGS__.appUrls.product },
  dev: { ...__PELKO_SETTINGS__.appUrls.dev },
};

/**
 * An endpoint setting as an absolute address. One given as a path ("/graphql") lies on the app's own
 * origin; the instant-messaging origin then takes the matching socket scheme and no trailing "/".
 */
export function absoluteEndpoint(setting: string, base: string | undefined, socket = false): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(setting) || !base) return setting;
  const url = new URL(setting, base);
  if (!socket) return url.href;
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href.replace(/\/+$/, '');
}

/** A notification that arrives while the app is open (iOS). */
export class ReceivedNotification {
  constructor(
    readonly id: number,
    readonly title: string | undefined,
    readonly body: string | undefined,
    readonly payload: string | undefined,
  ) {}
}

/** The local-notification facility. */
export const localNotifications = LocalNotifications;
/** Payloads of tapped notifications. */
export const selectNotificationSubject = new ReplaySubject<string | undefined>();
/** Notifications that iOS reports while the app is open. */
export const didReceiveLocalNotificationSubject = new ReplaySubject<ReceivedNotification>();

/** The sound assets, by their path in the app bundle ("assets/sound/9478.aac"). */
const soundAssets = import.meta.glob('../assets/sound/*.aac', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function soundAssetUrl(path: string): string | undefined {
  return soundAssets[`../${path}`];
}

export type AppLifecycleWord = 'inactive' | 'resumed' | 'paused' | 'detached';

export class Global {
  /** Period of the automatic update check. */
  static readonly durationUpdateCheck = 6 * 3600 * 1000;
  static env = 'product';
  static prefs: PrefsStore | null = null;
  /** The sign-in token, or null when signed out; written only by the session (`cmomon/session`). */
  static token: string | null = null;
  /** When `token` stops being valid; written with it. */
  static tokenExpireDateTime: Date | null = null;
  static gqlClient: ApolloClient = null as unknown as ApolloClient;
  static store: AppStore = null as unknown as AppStore;
  static soundPlayer: SoundPlayer | null = null;
  static soundRecorder: SoundRecorder | null = null;
  static appLifecycleState: AppLifecycleWord | null = null;
  static imServerHost = '';
  static gqlServerHost = '';
  static staticResourcesPrefixUrl = '';
  static uploadQiniu = '';
  static updateVersionCheckUrl = '';
  static sendMobileVerifyCode = false;
  static logoOut: (() => Promise<void> | void) | null = null;

  /** Prepares everything the first screen needs, one step after the other. */
  static async init(): Promise<void> {
    // The UI toolkit is set up by the root view (setupIonicReact) before anything renders.
    Global.prefs = await PrefsStore.open();

    // The services below are not essential: a failing one is logged and the app starts without it.
    await optional('notification permission', () => getPermission(['notification']));
    await optional('sound player', async () => {
      Global.soundPlayer = await new SoundPlayer().init();
    });
    await optional('sound recorder', async () => {
      Global.soundRecorder = await new SoundRecorder().init();
    });
    Global.getUrls(Global.env);
    await optional('local notifications', initLocalNotifications);

    await restoreSignIn();
  }

  static getUrls(env: string): void {
    const urls = appUrls[env];
    if (!urls) throw new Error(`unknown environment ${env}`);
    const here = globalThis.location?.href;
    Global.imServerHost = absoluteEndpoint(String(urls.imServerHost), here, true);
    Global.gqlServerHost = absoluteEndpoint(String(urls.gqlServerHost), here);
    Global.staticResourcesPrefixUrl = absoluteEndpoint(String(urls.staticResourcesPrefixUrl), here);
    Global.uploadQiniu = absoluteEndpoint(String(urls.uploadQiniu), here);
    Global.updateVersionCheckUrl = absoluteEndpoint(String(urls.updateVersionCheckUrl), here);
    Global.sendMobileVerifyCode = Boolean(urls.sendMobileVerifyCode);
  }

  /** One system notification for an incoming chat message; a new one replaces the last (id 0). */
  static async showNotification(
    title: string,
    body: string,
    largeIcon: string | null,
    payload: string,
    {
      id = 0,
      channelId = '0',
      channelName = 'im message',
      channelDesc = '收到im聊天消息',
      sound = 'm9478',
    }: { id?: number; channelId?: string; channelName?: string; channelDesc?: string; sound?: string } = {},
  ): Promise<void> {
    if (Capacitor.getPlatform() === 'android') {
      const { channels } = await LocalNotifications.listChannels();
      if (!channels.some((c) => c.id === channelId)) {
        await LocalNotifications.createChannel({
          id: channelId,
          name: channelName,
          description: channelDesc,
          importance: 5,
          sound,
          vibration: true,
          lights: false,
          visibility: 1,
        });
      }
    }
    await LocalNotifications.cancel({ notifications: [{ id }] }).catch(() => undefined);
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId,
          sound,
          autoCancel: true,
          largeIcon: largeIcon ?? undefined,
          smallIcon: 'ic_launcher',
          extra: { payload },
        },
      ],
    });
  }

  /**
   * A short in-app sound; dropped while the player plays or the recorder records. Asks made in one
   * turn of the event loop (a burst of received messages: the connection's sound, then the open
   * chat's) play once, the last one asked: a later sound would stop an earlier one at once anyway.
   */
  static playSoundAssets(path: string): Promise<void> {
    wantedSound = path;
    if (!soundTurn) {
      soundTurn = Promise.resolve().then(() => {
        const wanted = wantedSound;
        wantedSound = null;
        soundTurn = null;
        return wanted === null ? undefined : playSoundNow(wanted);
      });
    }
    return soundTurn;
  }
}

/** The sound asked last in the current turn, and the turn's pending play. */
let wantedSound: string | null = null;
let soundTurn: Promise<void> | null = null;

async function playSoundNow(path: string): Promise<void> {
  try {
    const player = Global.soundPlayer;
    if (!player || player.isPlaying) return;
    if (Global.soundRecorder?.isRecording) return;
    const url = soundAssetUrl(path);
    if (!url) return;
    const source = await soundSource(url);
    if (player.isPlaying || Global.soundRecorder?.isRecording) return;
    await player.startFromKeptUrl(source);
  } catch {
    // A sound that cannot be played is not worth telling the user about.
  }
}

/**
 * Each sound asset is fetched once and kept as an object URL of its bytes, reused for every play; a
 * failed fetch is tried again next time.
 */
const soundCache = new Map<string, Promise<string>>();

function soundSource(url: string): Promise<string> {
  let source = soundCache.get(url);
  if (!source) {
    source = fetch(url).then(async (r) => {
      if (!r.ok) throw new Error(`sound ${r.status}`);
      return URL.createObjectURL(new Blob([await r.arrayBuffer()], { type: 'audio/aac' }));
    });
    source.catch(() => soundCache.delete(url));
    soundCache.set(url, source);
  }
  return source;
}

async function optional(name: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    console.log(`start-up: ${name} unavailable`, e);
  }
}

function notificationTapped(payload: string | undefined) {
  if (payload !== undefined && payload !== null) console.log('notification payload: ' + payload);
  selectNotificationSubject.next(payload);
}

async function initLocalNotifications(): Promise<void> {
  const platform = Capacitor.getPlatform();
  if (platform === 'ios') await LocalNotifications.requestPermissions();
  await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    const payload = action.notification.extra?.payload as string | undefined;
    notificationTapped(payload);
  });
  if (platform === 'ios') {
    await LocalNotifications.addListener('localNotificationReceived', (n) => {
      didReceiveLocalNotificationSubject.next(
        new ReceivedNotification(n.id, n.title, n.body, n.extra?.payload as string | undefined),
      );
    });
  }
}
