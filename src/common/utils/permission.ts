import type { CameraPermissionType } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { toast } from '@/components/overlayHost';

export type PermissionKind = 'camera' | 'microphone' | 'photos' | 'storage' | 'notification';

/** What the platform answered for one permission; anything but "granted" counts as refused. */
export type PermissionAnswer =
  'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited' | 'unavailable';

/**
 * How long the browser's notification prompt is waited for. A browser may keep that prompt
 * pending without showing it (no user gesture), and start-up must not hang on it.
 */
const WEB_NOTIFICATION_PROMPT_MS = 5000;

function onWeb(): boolean {
  return !Capacitor.isNativePlatform();
}

async function media(kind: 'camera' | 'microphone'): Promise<PermissionAnswer> {
  const name = kind as PermissionName;
  try {
    const state = (await navigator.permissions?.query({ name }))?.state;
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'denied';
  } catch {
    // This browser cannot query that permission: asking for the device tells.
  }
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

async function webNotification(): Promise<PermissionAnswer> {
  if (typeof Notification === 'undefined') return 'unavailable';
  if (Notification.permission !== 'default')
    return Notification.permission === 'granted' ? 'granted' : 'denied';
  const asked = Notification.requestPermission().then((p) => (p === 'granted' ? 'granted' : 'denied'));
  const unanswered = new Promise<PermissionAnswer>((resolve) =>
    setTimeout(() => resolve('prompt'), WEB_NOTIFICATION_PROMPT_MS),
  );
  return Promise.race([asked, unanswered]);
}

async function cameraPlugin(
  kinds: CameraPermissionType[],
): Promise<Partial<Record<PermissionKind, PermissionAnswer>>> {
  if (onWeb()) {
    // Pictures are picked through the browser's file chooser, which needs no permission; taking
    // one needs the camera.
    return Object.fromEntries(
      await Promise.all(
        kinds.map(async (k) => [k, k === 'camera' ? await media('camera') : 'granted'] as const),
      ),
    );
  }
  // The plugin loads when a permission is first asked for, not at start-up.
  const { Camera } = await import('@capacitor/camera');
  const status = await Camera.requestPermissions({ permissions: kinds });
  return Object.fromEntries(kinds.map((k) => [k, status[k]]));
}

async function answers(kinds: PermissionKind[]): Promise<PermissionAnswer[]> {
  const wanted = new Set(kinds);
  const found: Partial<Record<PermissionKind, PermissionAnswer>> = {};
  const cameraKinds = (['camera', 'photos'] as const).filter((k) => wanted.has(k));
  const asks: Promise<void>[] = [];
  if (cameraKinds.length) asks.push(cameraPlugin([...cameraKinds]).then((a) => void Object.assign(found, a)));
  if (wanted.has('microphone')) asks.push(media('microphone').then((a) => void (found.microphone = a)));
  if (wanted.has('storage')) {
    asks.push(Filesystem.requestPermissions().then((s) => void (found.storage = s.publicStorage)));
  }
  if (wanted.has('notification')) {
    asks.push(
      (onWeb() ? webNotification() : LocalNotifications.requestPermissions().then((s) => s.display)).then(
        (a) => void (found.notification = a),
      ),
    );
  }
  await Promise.all(
    asks.map((a) =>
      a.catch((e) => {
        console.log('permission request failed', e);
      }),
    ),
  );
  return kinds.map((k) => found[k] ?? 'unavailable');
}

/**
 * Asks for runtime permissions in one go. True when every one is granted; otherwise shows the
 * refusal text (when given) as a toast and answers false.
 */
export async function getPermission(permissions: PermissionKind[], refusalText?: string): Promise<boolean> {
  if (permissions.length === 0) return true;
  const granted = (await answers(permissions)).every((a) => a === 'granted');
  if (!granted && refusalText) toast(refusalText);
  return granted;
}
