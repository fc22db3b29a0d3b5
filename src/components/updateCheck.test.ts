import { describe, expect, it } from 'vitest';
import {
  CHECK_FAILURE,
  decideUpdate,
  fetchLatestVersion,
  installUrlAndLines,
  type CheckOutcome,
} from './updateCheck';

const URL_OK = 'https://dl.example.com/pelko.apk';

function answer(versionShort: unknown, build: unknown, extra: Record<string, unknown> = {}) {
  return { versionShort, build, changelog: '', installUrl: URL_OK, ...extra };
}

/** The outcome in one word: forced, optional, none (up to date) or failed. */
function verdict(o: CheckOutcome): string {
  if (o.kind === 'offer') return o.offer.force ? 'forced' : 'optional';
  return o.kind === 'upToDate' ? 'none' : 'failed';
}

/** Rows that decide otherwise than reading major.minor as one decimal number would (1.10 as 1.1). */
const WHOLE_NUMBERS = 'major and minor are whole numbers: 1.10 is newer than 1.9';

describe('the version decision', () => {
  it.each([
    // installed, published version, published build, verdict, why it differs from the decimal reading
    ['1.2.3+7', '1.3.0', 1, 'forced', ''],
    ['1.2.3+7', '1.2.9', 8, 'optional', ''],
    ['1.2.3+7', '1.2.3', 7, 'none', ''],
    ['1.2.3+7', '1.2.3', 6, 'none', ''],
    ['1.2.3+7', '1.2.3', 8, 'optional', ''],
    ['1.2.3+7', '1.2.3', '8', 'optional', ''],
    ['1.2.3+7', ' 1.2.3 ', ' 8 ', 'optional', ''],
    // A newer patch number alone gives no offer.
    ['1.2.3+7', '1.2.4', 1, 'none', ''],
    ['1.2.3+7', '1.2.4', 7, 'none', ''],
    ['1.2.3+7', '2.0.0', 1, 'forced', ''],
    // An older major.minor with a higher build is still offered, as an option.
    ['1.2.3+7', '1.1.0', 8, 'optional', ''],
    ['1.10.0+7', '1.9.9', 99, 'optional', WHOLE_NUMBERS],
    ['1.10.0+7', '1.9.9', 7, 'none', ''],
    ['1.9.0+7', '1.10.0', '7', 'forced', WHOLE_NUMBERS],
    ['1.9.5+7', '1.10.0', 1, 'forced', WHOLE_NUMBERS],
    // A version of other than three parts is a forced offer, older or not, whatever its build.
    ['1.2.3+7', '2.0', 1, 'forced', ''],
    ['1.2.3+7', '1.0', 1, 'forced', ''],
    ['1.2.3+7', '1.2.3.0', 7, 'forced', ''],
    ['1.2.3+7', '1', 'eight', 'forced', ''],
    ['1.2.3+7', '', undefined, 'forced', ''],
    ['dev+7', '2.0', 1, 'forced', ''],
    // Only what is read must be a number: the patch part never is, the build only without a newer minor.
    ['1.2.3+7', '1.3.x', 1, 'forced', ''],
    ['1.2.3+7', '1.3.0', 'eight', 'forced', ''],
    ['1.2.3+7', '1.2.x', 8, 'optional', ''],
    ['1.2+7', '1.3.0', 1, 'forced', ''],
    // Failures: no offer.
    ['1.2.3+7', 'v1.3.0', 1, 'failed', ''],
    ['1.2.3+7', '1..0', 1, 'failed', ''],
    ['1.2.3+7', null, 1, 'failed', ''],
    ['1.2.3+7', 130, 1, 'failed', ''],
    ['1.2.3+7', '1.2.3', 'eight', 'failed', ''],
    ['1.2.3+7', '1.2.3', 1.5, 'failed', ''],
    ['1.2.3+7', '1.2.3', -1, 'failed', ''],
    ['1.2.3+7', '1.2.3', undefined, 'failed', ''],
    ['dev+7', '1.3.0', 1, 'failed', ''],
    ['1+7', '1.3.0', 1, 'failed', ''],
    ['1.2.3+?', '1.2.3', 8, 'failed', ''],
  ])('installed %s, published %j build %j: %s %s', (installed, version, build, expected, _why) => {
    const [v, b] = installed.split('+');
    expect(verdict(decideUpdate(answer(version, build), { version: v, build: b }))).toBe(expected);
  });

  it('says which version is installed when it is the newest', () => {
    expect(decideUpdate(answer('1.2.3', 7), { version: '1.2.3', build: '7' })).toEqual({
      kind: 'upToDate',
      installed: '1.2.3+7',
    });
  });

  it.each([['not an object'], [null], [[1, 2]]])('an answer %j that is not an object fails', (bad) => {
    expect(decideUpdate(bad, { version: '1.0.0', build: '1' })).toMatchObject({
      kind: 'failed',
      message: CHECK_FAILURE.answer,
    });
  });

  it('builds the offer: title, lines and the download URL from the changelog', () => {
    const changelog =
      '修复了若干问题\n下载地址：https://cdn.example.com/app/pelko-1.3.0.apk\n\n优化了聊天体验';
    const outcome = decideUpdate(answer('1.3.0', 12, { changelog }), { version: '1.2.3', build: '7' });
    expect(outcome).toEqual({
      kind: 'offer',
      offer: {
        title: '新版本V1.3.0+12',
        lines: ['修复了若干问题', '优化了聊天体验'],
        downloadUrl: 'https://cdn.example.com/app/pelko-1.3.0.apk',
        force: true,
      },
    });
  });

  // Only https download addresses are taken: an installer fetched over http, ftp or file can be
  // swapped on the way. The check fails instead (the settings page says "下载地址无效,请联系客服").
  it.each([
    ['an http download line', '下载地址:http://cdn.example.com/a.apk', URL_OK, '1.3.0', 1],
    ['an ftp download line', '下载地址：ftp://cdn.example.com/a.apk', URL_OK, '1.2.3', 8],
    ['an http installUrl', '', 'http://cdn.example.com/a.apk', '1.3.0', 1],
    ['no URL at all', '', '', '2.0', 1],
    ['a file URL', '下载地址:file:///sdcard/a.apk', URL_OK, '1.3.0', 1],
  ])('a newer version with %s gives no offer', (_name, changelog, installUrl, version, build) => {
    const outcome = decideUpdate(answer(version, build, { changelog, installUrl }), {
      version: '1.2.3',
      build: '7',
    });
    expect(outcome).toMatchObject({ kind: 'failed', message: CHECK_FAILURE.downloadUrl });
  });

  it('titles a forced offer of a two-part version with its build as given', () => {
    expect(decideUpdate(answer('2.0', 'b9'), { version: '1.2.3', build: '7' })).toMatchObject({
      kind: 'offer',
      offer: { title: '新版本V2.0+b9', force: true },
    });
  });
});

describe('the changelog', () => {
  it.each([
    ['blank', '  \n ', [], URL_OK],
    ['one line', '新功能', ['新功能'], URL_OK],
    ['a line holding "/n"', '第一条/n第二条', ['第一条', '第二条'], URL_OK],
    ['an ASCII colon', '下载地址:https://a.example.com/x.apk\n说明', ['说明'], 'https://a.example.com/x.apk'],
    [
      'two download lines (only the first is taken)',
      '下载地址:https://a.example.com/1.apk\n下载地址:https://a.example.com/2.apk',
      ['下载地址:https://a.example.com/2.apk'],
      'https://a.example.com/1.apk',
    ],
    ['a download line without a URL', '下载地址:稍后公布', ['下载地址:稍后公布'], URL_OK],
  ])('%s', (_name, changelog, lines, downloadUrl) => {
    expect(installUrlAndLines(changelog, URL_OK)).toEqual({ lines, downloadUrl });
  });
});

describe('the request', () => {
  const TOKEN = '0123456789abcdef0123456789abcdef';
  const url = `https://dist.example.com/apps/latest/app?api_token=${TOKEN}`;

  it.each([
    ['no connection', () => Promise.reject(new TypeError(`Failed to fetch ${url}`)), CHECK_FAILURE.network],
    ['a 500', () => Promise.resolve(new Response('oops', { status: 500 })), CHECK_FAILURE.status],
    ['a 401', () => Promise.resolve(new Response('{}', { status: 401 })), CHECK_FAILURE.status],
    ['a text answer', () => Promise.resolve(new Response('<html>', { status: 200 })), CHECK_FAILURE.answer],
  ])('%s fails with a fixed text that never carries the token', async (_name, impl, message) => {
    const result = await fetchLatestVersion(url, impl as typeof fetch);
    expect(result.ok).toBe(false);
    const outcome = (result as { outcome: CheckOutcome }).outcome;
    expect(outcome).toMatchObject({ kind: 'failed', message });
    expect(JSON.stringify(outcome)).not.toContain(TOKEN);
  });

  it('reads a JSON answer', async () => {
    const impl = () => Promise.resolve(Response.json({ versionShort: '1.0.0', build: '1' }));
    expect(await fetchLatestVersion(url, impl as typeof fetch)).toEqual({
      ok: true,
      answer: { versionShort: '1.0.0', build: '1' },
    });
  });
});
