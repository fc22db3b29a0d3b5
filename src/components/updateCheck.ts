// The decision of the update check: reads the distribution service's answer and the installed
// version and tells whether to offer an upgrade. Pure functions, so that every case can be tested.

/** The installed app's version ("1.2.3") and build number ("7"). */
export interface InstalledVersion {
  version: string;
  build: string;
}

/** What the upgrade dialog shows and downloads. */
export interface UpgradeOffer {
  /** "新版本V" + versionShort + "+" + build */
  title: string;
  /** The changelog lines to show (no download line, no blank lines). */
  lines: string[];
  /** The package to download; always an https URL. */
  downloadUrl: string;
  /** True when the update cannot be put off. */
  force: boolean;
}

export type CheckOutcome =
  | { kind: 'offer'; offer: UpgradeOffer }
  | { kind: 'upToDate'; installed: string }
  | { kind: 'failed'; message: string; detail: string };

/**
 * The toast texts of a failed check. They are fixed on purpose: a failure's own message could carry
 * the check URL, and with it the service's access token.
 */
export const CHECK_FAILURE = {
  network: '网络连接失败,请检查网络后重试',
  status: '检查更新失败,请稍后重试',
  answer: '版本信息有误,请稍后重试',
  downloadUrl: '下载地址无效,请联系客服',
  other: '出错了,请重试',
} as const;

export const UP_TO_DATE_PREFIX = '已经是最新版本,版本号:';

const DOWNLOAD_LINE = /下载地址[:：]((https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|])/;

/** A version of one to four dot-separated whole numbers ("1.10.0"); null when it does not parse. */
export function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!/^\d{1,9}(\.\d{1,9}){0,3}$/.test(t)) return null;
  return t.split('.').map(Number);
}

/** A build number, given as a whole number or its text; null when it is neither. */
export function parseBuild(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/** Compares part by part as whole numbers, a missing part counting as 0: 1.10.0 is newer than 1.9.5. */
export function compareVersions(a: number[], b: number[], parts = Math.max(a.length, b.length)): number {
  for (let i = 0; i < parts; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export function isHttpsUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The download URL and the lines of the offer: a changelog line "下载地址:<url>" (ASCII or
 * full-width colon) gives the URL and is dropped; without one the answer's installUrl is used.
 * A line that itself holds the two characters "/n" shows as two lines.
 */
export function installUrlAndLines(changelog: string, installUrl: string): { downloadUrl: string; lines: string[] } {
  let downloadUrl: string | null = null;
  const kept: string[] = [];
  for (const raw of changelog.trim() ? changelog.split('\n') : []) {
    const line = raw.trim();
    if (!line) continue;
    if (downloadUrl === null) {
      const m = DOWNLOAD_LINE.exec(line);
      if (m) {
        downloadUrl = m[1];
        continue;
      }
    }
    kept.push(line);
  }
  const lines = kept
    .join('/n')
    .split('/n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  return { downloadUrl: downloadUrl ?? installUrl, lines };
}

function failed(message: string, detail: string): CheckOutcome {
  return { kind: 'failed', message, detail };
}

/**
 * Decides on the service's answer. A newer version (compared part by part) is offered, forced when
 * its major or minor number is higher; the same version with a higher build is offered optionally;
 * an older or equal one is not offered. An answer that does not parse gives no offer.
 */
export function decideUpdate(answer: unknown, installed: InstalledVersion): CheckOutcome {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    return failed(CHECK_FAILURE.answer, 'the answer is not a JSON object');
  }
  const a = answer as Record<string, unknown>;
  const published = parseVersion(a.versionShort);
  if (!published) return failed(CHECK_FAILURE.answer, 'the published version does not parse');
  const publishedBuild = parseBuild(a.build);
  if (publishedBuild === null) return failed(CHECK_FAILURE.answer, 'the published build does not parse');
  const current = parseVersion(installed.version);
  const currentBuild = parseBuild(installed.build);
  if (!current || currentBuild === null) return failed(CHECK_FAILURE.other, 'the installed version does not parse');

  const order = compareVersions(published, current);
  const newer = order > 0 || (order === 0 && publishedBuild > currentBuild);
  if (!newer) return { kind: 'upToDate', installed: `${installed.version}+${installed.build}` };

  const changelog = typeof a.changelog === 'string' ? a.changelog : '';
  const installUrl = typeof a.installUrl === 'string' ? a.installUrl.trim() : '';
  const { downloadUrl, lines } = installUrlAndLines(changelog, installUrl);
  if (!isHttpsUrl(downloadUrl)) return failed(CHECK_FAILURE.downloadUrl, 'the download URL is not https');
  return {
    kind: 'offer',
    offer: {
      title: `新版本V${String(a.versionShort).trim()}+${publishedBuild}`,
      lines,
      downloadUrl,
      force: compareVersions(published, current, 2) > 0,
    },
  };
}

/** GETs the latest-version query and reads its JSON; failures come back as fixed texts. */
export async function fetchLatestVersion(
  url: string,
  fetchImpl: typeof fetch = fetch,
): Promise<{ ok: true; answer: unknown } | { ok: false; outcome: CheckOutcome }> {
  let res: Response;
  try {
    res = await fetchImpl(url, { method: 'GET', cache: 'no-store' });
  } catch {
    return { ok: false, outcome: failed(CHECK_FAILURE.network, 'the service cannot be reached') };
  }
  if (res.status < 200 || res.status > 299) {
    return { ok: false, outcome: failed(CHECK_FAILURE.status, `the service answered ${res.status}`) };
  }
  try {
    return { ok: true, answer: await res.json() };
  } catch {
    return { ok: false, outcome: failed(CHECK_FAILURE.answer, 'the answer is not JSON') };
  }
}
