import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls to the top of the file, so the state their factories use is created
 * with vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({
  camera: 'granted' as string,
  photos: 'granted' as string,
  display: 'granted' as string,
  storage: 'granted' as string,
  cameraCalls: [] as string[][],
  toasts: [] as string[],
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/camera', () => ({
  Camera: {
    requestPermissions: async ({ permissions }: { permissions: string[] }) => {
      platform.cameraCalls.push(permissions);
      return { camera: platform.camera, photos: platform.photos };
    },
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { requestPermissions: async () => ({ display: platform.display }) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { requestPermissions: async () => ({ publicStorage: platform.storage }) },
}));
vi.mock('../../components/overlayHost', () => ({ toast: (t: string) => platform.toasts.push(t) }));

const { getPermission } = await import('./permission');

describe('getPermission', () => {
  beforeEach(() => {
    // Changed in place, because the mock factories hold on to this same object.
    Object.assign(platform, { camera: 'granted', photos: 'granted', display: 'granted', storage: 'granted' });
    platform.cameraCalls = [];
    platform.toasts = [];
  });

  it('answers true for an empty list without asking or showing anything', async () => {
    expect(await getPermission([], '需要权限')).toBe(true);
    expect(platform.cameraCalls).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });

  it('asks for camera and photos in one request and answers true when all are granted', async () => {
    expect(await getPermission(['camera', 'photos', 'storage', 'notification'], '需要权限')).toBe(true);
    expect(platform.cameraCalls).toEqual([['camera', 'photos']]);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['photos', 'denied'],
    ['photos', 'limited'],
    ['display', 'prompt'],
    ['storage', 'denied'],
  ])('counts %s answered %s as refused', async (which, answer) => {
    // The first column names a field of the shared state, not a permission kind: display is what
    // the notification plugin answers. Even limited photo access refuses the whole request, and
    // one refusal among four grants is enough.
    Object.assign(platform, { [which]: answer });
    expect(await getPermission(['camera', 'photos', 'notification', 'storage'], '请在设置中打开权限')).toBe(
      false,
    );
    expect(platform.toasts).toEqual(['请在设置中打开权限']);
  });

  it('refuses silently without a refusal text', async () => {
    platform.camera = 'denied';
    expect(await getPermission(['camera'])).toBe(false);
    expect(platform.toasts).toEqual([]);
  });
});
