/*
 * Runs the update check in a browser page against the test back end, on the sign-in screen, in the
 * signed-in app and through a check button mounted alone. What the back end answers is set through
 * its latestVersion hook, and a test that needs another answer sets it before it opens a phone,
 * because the sign-in screen and the tab shell check without a press. The default answer, renewed
 * before each test, is the installed version, so nothing newer is on offer unless a test says so.
 * Expected texts are built from package.json and the build settings and so follow a version
 * change.
 */
import fs from 'node:fs';
import { appSettings } from '../../scripts/settings.mjs';
import { CONSENTED, describe, expect, it, SEED, type Backend } from './fixtures';

// The version the app under test was built with.
const VERSION = (JSON.parse(fs.readFileSync('package.json', 'utf8')) as { version: string }).version;
/**
 * Kept as text for the announced build and the "version+build" messages. Arithmetic needs Number
 * first: with '7', BUILD + 1 would give '71', not 8.
 */
const BUILD = String(appSettings().appBuild);
const [MAJOR, MINOR] = VERSION.split('.').map(Number);
/**
 * The parts were turned into numbers above, so the minor part is added to, not appended to: 2.9.4
 * gives 2.10.0.
 */
const NEXT_MINOR = `${MAJOR}.${MINOR + 1}.0`;
const DOWNLOAD = 'https://downloads.pelko.test/pelko-update.apk';

/**
 * The build may be text or a number, and the tests announce both forms. The optional fields get
 * their defaults in announce.
 */
interface Announced {
  versionShort: string;
  build: string | number;
  changelog?: string;
  installUrl?: string;
}

/**
 * The spread comes last, so a field given in v replaces its default. An announcement of only a
 * version and a build goes out with an empty changelog and the https download.
 */
const announce = (backend: Backend, v: Announced) =>
  backend.hook('latestVersion', { changelog: '', installUrl: DOWNLOAD, ...v });

/**
 * Both fixtures hand the test a function instead of an open phone. The test can then announce its
 * version first; a phone opened during fixture set-up could check against the default answer.
 */
const test = it
  /** A phone on the sign-in screen, with the consent already given. */
  .extend('signInScreen', async ({ openPhone }) => async () => {
    const phone = await openPhone({ storage: CONSENTED });
    await phone.page.getByTestId('login-screen').waitFor();
    return phone;
  })
  /** The settings page's check button on its own. */
  .extend('settingsButton', async ({ componentHost }) => async () => {
    const phone = await componentHost('mount=updateButton');
    await phone.page.getByTestId('update-check').waitFor();
    return phone;
  });

describe('the update check', () => {
  test.beforeEach(async ({ backend }) => {
    await announce(backend, { versionShort: VERSION, build: BUILD });
  });

  describe('silently, on the sign-in screen', () => {
    test('offers a newer version with its changelog, forced, and opens the download', async ({
      backend,
      signInScreen,
    }) => {
      // The changelog carries its own download address, which wins over installUrl. It also mixes
      // real line breaks, a blank line and a literal "/n": the address line and the blank one are
      // dropped, and three lines remain.
      await announce(backend, {
        versionShort: NEXT_MINOR,
        build: 1,
        changelog: `修复了若干问题\n下载地址：${DOWNLOAD}\n\n优化了聊天体验/n新增律师主页`,
        installUrl: 'https://elsewhere.pelko.test/ignored.apk',
      });
      const { page, context, errors } = await signInScreen();
      const dialog = page.getByTestId('upgrade-dialog');
      await dialog.waitFor();
      await expect.poll(() => dialog.locator('.upgrade-title').textContent()).toBe(`新版本V${NEXT_MINOR}+1`);
      expect(await dialog.getByTestId('upgrade-line').allTextContents()).toEqual([
        '修复了若干问题',
        '优化了聊天体验',
        '新增律师主页',
      ]);
      // A newer minor version cannot be put off.
      expect(await dialog.getByText('以后再说').count()).toBe(0);

      // Set on the context, not the page, because the download opens in a new page, and before the
      // click, so that the request is answered here.
      await context.route('https://downloads.pelko.test/**', (r) => r.fulfill({ status: 200, body: 'apk' }));
      // Not awaited yet: the page appears only after the click below, and listening after the
      // click could miss it.
      const popup = context.waitForEvent('page');
      await dialog.getByText('马上升级').click();
      expect((await popup).url()).toBe(DOWNLOAD);
      // The forced offer stays until the new version is installed.
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(errors).toEqual([]);
    });

    test('offers a higher build of the same version optionally; "以后再说" closes the offer', async ({
      backend,
      signInScreen,
    }) => {
      await announce(backend, { versionShort: VERSION, build: Number(BUILD) + 1, changelog: '性能优化' });
      const { page } = await signInScreen();
      const dialog = page.getByTestId('upgrade-dialog');
      await dialog.waitFor();
      expect(await dialog.getByTestId('upgrade-line').allTextContents()).toEqual(['性能优化']);
      await dialog.getByText('以后再说').click();
      await dialog.waitFor({ state: 'detached' });
    });

    // The third case announces a newer version, so only the address can be what holds the offer
    // back.
    test.for<[string, Announced]>([
      ['the installed version is the newest', { versionShort: VERSION, build: BUILD }],
      ['the announced version does not parse', { versionShort: 'v9.0.0', build: 1 }],
      [
        'the download is not over https',
        { versionShort: NEXT_MINOR, build: 1, installUrl: 'http://x.pelko.test/a.apk' },
      ],
    ])('shows nothing when %s', async ([, announced], { backend, signInScreen }) => {
      await announce(backend, announced);
      const phone = await signInScreen();
      // The check has been answered.
      await expect
        .poll(() =>
          phone.page.evaluate(
            () =>
              performance.getEntriesByType('resource').filter((e) => e.name.includes('/apps/latest/')).length,
          ),
        )
        .toBe(1);
      // The timing entry shows that the answer arrived, not that the app has acted on it. Absence
      // cannot be waited for, so the app gets this long to show something.
      await phone.page.waitForTimeout(800);
      expect(await phone.page.getByTestId('upgrade-dialog').count()).toBe(0);
      expect(await phone.page.locator('ion-toast').count()).toBe(0);
    });
  });

  describe('signed in', () => {
    test('the tab shell offers a newer version with its changelog', async ({ backend, signedIn }) => {
      await announce(backend, {
        versionShort: NEXT_MINOR,
        build: 1,
        changelog: '新增收藏律师\n修复消息提醒',
      });
      const { page } = await signedIn(SEED.client.id, { storage: CONSENTED });
      const dialog = page.getByTestId('upgrade-dialog');
      await dialog.waitFor();
      expect(await dialog.getByTestId('upgrade-line').allTextContents()).toEqual([
        '新增收藏律师',
        '修复消息提醒',
      ]);
    });

    test('the settings page says the installed version when it is the newest', async ({ signedIn }) => {
      const { page } = await signedIn(SEED.client.id, { storage: CONSENTED });
      // Pushed the way the user centre's "系统设置" entry pushes it.
      await page.evaluate(() => {
        window.history.pushState({}, '', '/Setting');
        // pushState changes the address without firing popstate, so the event is sent by hand to
        // make the app notice the new path.
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      });
      const settings = page.getByTestId('Setting');
      await settings.getByTestId('update-check').click();
      await page.getByText(`已经是最新版本,版本号:${VERSION}+${BUILD}`).waitFor();
      expect(await page.getByTestId('upgrade-dialog').count()).toBe(0);
    });
  });

  describe('the check button on its own', () => {
    test('says the installed version when it is the newest, and checks again on each press', async ({
      settingsButton,
    }) => {
      const { page, errors } = await settingsButton();
      let checks = 0;
      page.on('request', (r) => {
        if (r.url().includes('/apps/latest/')) checks++;
      });
      await page.waitForTimeout(300);
      expect(checks).toBe(0);
      await page.getByTestId('update-check').click();
      await page.getByText(`已经是最新版本,版本号:${VERSION}+${BUILD}`).waitFor();
      // The first check's message has already appeared, so this press begins a second check
      // instead of falling into the first.
      await page.getByTestId('update-check').click();
      await expect.poll(() => checks).toBe(2);
      expect(errors).toEqual([]);
    });

    test('offers a newer version on a press', async ({ backend, settingsButton }) => {
      await announce(backend, { versionShort: NEXT_MINOR, build: 3, changelog: '全新界面' });
      const { page } = await settingsButton();
      await page.getByTestId('update-check').click();
      const dialog = page.getByTestId('upgrade-dialog');
      await dialog.waitFor();
      expect(await dialog.getByTestId('upgrade-line').allTextContents()).toEqual(['全新界面']);
    });

    test('shows a fixed failure text, never the access token, when the service refuses', async ({
      backend,
      settingsButton,
    }) => {
      // This is the running back end's own configuration, changed in place. The token is kept both
      // to search the shown texts for it and to put it back.
      const distribution = backend.running.app.config.distribution;
      const token = distribution.apiToken;
      distribution.apiToken = 'ffffffffffffffffffffffffffffffff';
      try {
        const { page } = await settingsButton();
        await page.getByTestId('update-check').click();
        await page.getByText('检查更新失败,请稍后重试').waitFor();
        // Reads every toast in the document, so a second one holding the token would be caught as
        // well.
        const shown = await page.evaluate(() =>
          Array.from(document.querySelectorAll('ion-toast')).map(
            (t) => (t as HTMLElement & { message?: string }).message ?? '',
          ),
        );
        expect(shown.join('\n')).not.toContain(token);
      } finally {
        // Restored even when an expectation fails, or later tests on the same back end would be
        // refused too.
        distribution.apiToken = token;
      }
    });

    test('refuses an offer whose download is not over https', async ({ backend, settingsButton }) => {
      // installUrl keeps its https default here, so the refusal comes from the address in the
      // changelog. After a press the user is told, whereas the silent check shows nothing.
      await announce(backend, {
        versionShort: NEXT_MINOR,
        build: 1,
        changelog: '下载地址:http://x.pelko.test/a.apk',
      });
      const { page } = await settingsButton();
      await page.getByTestId('update-check').click();
      await page.getByText('下载地址无效,请联系客服').waitFor();
      expect(await page.getByTestId('upgrade-dialog').count()).toBe(0);
    });
  });
});
