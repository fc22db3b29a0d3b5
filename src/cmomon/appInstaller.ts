import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isHttpsUrl } from '@/components/updateCheck';

/**
 * Installing a newer package of the app. On the web the download is opened in the browser; on
 * Android the package is downloaded into the cache and handed to the system's package installer,
 * which checks its signature against the installed app before it replaces it.
 */
export interface AppInstaller {
  /**
   * Downloads and installs the package at `url` (https only). `onProgress` hears the downloaded
   * fraction (0..1) when the size is known. Resolves once the package is with the installer (or the
   * download was opened); rejects when it cannot be fetched or handed over.
   */
  install(url: string, onProgress: (fraction: number) => void): Promise<'opened' | 'handedToInstaller'>;
}

/** The native side on Android: starts the system installer for a downloaded package file. */
interface PackageInstallerPlugin {
  install(options: { path: string }): Promise<{ started: boolean }>;
}

const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PelkoPackageInstaller');

export class InstallError extends Error {}

function requireHttps(url: string) {
  if (!isHttpsUrl(url)) throw new InstallError('the package is only downloaded over https');
}

export const webInstaller: AppInstaller = {
  async install(url) {
    requireHttps(url);
    window.open(url, '_blank', 'noopener,noreferrer');
    return 'opened';
  },
};

const PACKAGE_PATH = 'updates/pelko-update.apk';

export const androidInstaller: AppInstaller = {
  async install(url, onProgress) {
    requireHttps(url);
    let listener: PluginListenerHandle | null = null;
    try {
      listener = await Filesystem.addListener('progress', (p) => {
        if (p.url === url && p.contentLength > 0) onProgress(Math.min(1, p.bytes / p.contentLength));
      });
      const result = await Filesystem.downloadFile({
        url,
        path: PACKAGE_PATH,
        directory: Directory.Cache,
        recursive: true,
        progress: true,
      });
      if (!result.path) throw new InstallError('the download gave no file');
      onProgress(1);
      const { started } = await PackageInstaller.install({ path: result.path });
      if (!started) throw new InstallError('the installer did not start');
      return 'handedToInstaller';
    } finally {
      await listener?.remove();
    }
  },
};

export const appInstaller: AppInstaller =
  Capacitor.getPlatform() === 'android' ? androidInstaller : webInstaller;
