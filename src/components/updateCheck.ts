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

const DOWNLOAD_LINE =
  /下载地址[:：]((https?|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|])/;

/**
 * The first two parts (major and minor) of a version text, each a whole number; null when there are
 * fewer than two parts or one of the two is not a whole number. The parts after them are not read.
 */
export function majorMinor(parts: readonly string[]): [number, number] | null {
  if (parts.length < 2) return null;
  const read = (part: string) => (/^\d{1,9}$/.test(part.trim()) ? Number(part.trim()) : null);
  const major = read(parts[0]);
  const minor = read(parts[1]);
  return major === null || minor === null ? null : [major, minor];
}

/** A build number, given as a whole number or its text; null when it is neither. */
export function parseBuild(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

/**
 * Orders two (major, minor) pairs as whole numbers, major first: 1.10 is newer than 1.9. (Read as
 * one decimal number, 1.10 would be 1.1 and so older than 1.9.)
 */
export function compareMajorMinor(a: readonly [number, number], b: readonly [number, number]): number {
  const d = a[0] !== b[0] ? a[0] - b[0] : a[1] - b[1];
  return Math.sign(d);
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
export function installUrlAndLines(
  changelog: string,
  installUrl: string,
): { downloadUrl: string; lines: string[] } {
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
 * Decides on the service's answer. A published version of exactly three parts is compared with the
 * installed one by its first two parts: a higher major or minor number is a forced offer; otherwise
 * a higher build number is an optional offer (a higher patch number alone is none); otherwise the
 * app is up to date. A published version of another number of parts is a forced offer, whatever
 * the numbers. A part or build number that is read and is not a whole number fails the check, and
 * so does a newer version whose download address is not https: an installer fetched over http, ftp
 * or file could be swapped on the way.
 */
export function decideUpdate(answer: unknown, installed: InstalledVersion): CheckOutcome {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) {
    return failed(CHECK_FAILURE.answer, 'the answer is not a JSON object');
  }
  const a = answer as Record<string, unknown>;
  if (typeof a.versionShort !== 'string')
    return failed(CHECK_FAILURE.answer, 'the published version is not text');
  const versionShort = a.versionShort.trim();
  const publishedParts = versionShort.split('.');

  let force: boolean;
  if (publishedParts.length === 3) {
    const published = majorMinor(publishedParts);
    if (!published) return failed(CHECK_FAILURE.answer, 'the published version does not parse');
    const current = majorMinor(installed.version.split('.'));
    if (!current) return failed(CHECK_FAILURE.other, 'the installed version does not parse');
    if (compareMajorMinor(published, current) > 0) {
      force = true;
    } else {
      const publishedBuild = parseBuild(a.build);
      if (publishedBuild === null) return failed(CHECK_FAILURE.answer, 'the published build does not parse');
      const currentBuild = parseBuild(installed.build);
      if (currentBuild === null) return failed(CHECK_FAILURE.other, 'the installed build does not parse');
      if (publishedBuild <= currentBuild)
        return { kind: 'upToDate', installed: `${installed.version}+${installed.build}` };
      force = false;
    }
  } else {
    force = true;
  }

  const changelog = typeof a.changelog === 'string' ? a.changelog : '';
  const installUrl = typeof a.installUrl === 'string' ? a.installUrl.trim() : '';
  const { downloadUrl, lines } = installUrlAndLines(changelog, installUrl);
  if (!isHttpsUrl(downloadUrl)) return failed(CHECK_FAILURE.downloadUrl, 'the download URL is not https');
  const build = a.build === undefined || a.build === null ? '' : String(a.build).trim();
  return {
    kind: 'offer',
    offer: { title: `新版本V${versionShort}+${build}`, lines, downloadUrl, force },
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
