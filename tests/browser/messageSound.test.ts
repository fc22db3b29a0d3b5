import { chromium, type ConsoleMessage, type Page } from 'playwright-core';
import { describe, expect, it, PHONE, SEED, secureValue, tapTab, sendOverSocket } from './fixtures';
import { chromiumPath } from './harness';

const CLIENT = SEED.client.id;
const LAWYER = SEED.lawyers[0].userId;

/** Waits for a console line of the page that says `text`. */
function consoleSays(page: Page, text: string): Promise<ConsoleMessage> {
  return page.waitForEvent('console', { predicate: (m) => m.text() === text, timeout: 15_000 });
}

describe('the sound of a received message', () => {
  it('is refused quietly before the first tap, plays after it, and logs no error', async ({
    backend,
    onTestFinished,
  }) => {
    // A browser of its own that, like a phone's browser, plays sound only after the user has
    // touched the page (the shared test browser plays it at once).
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--autoplay-policy=document-user-activation-required'],
    });
    onTestFinished(() => browser.close());
    const signIn = await backend.token(CLIENT);
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(
      ({ token, expires }) => {
        if (!sessionStorage.getItem('__pelko_seeded')) {
          sessionStorage.setItem('__pelko_seeded', '1');
          localStorage.setItem('CapacitorStorage.hasShowPolicyDialog', 'true');
          localStorage.setItem('cap_sec_token', token);
          localStorage.setItem('cap_sec_tokenExpires', expires);
        }
        // Test-side instrumentation only: tells what became of each sound the page plays.
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          this.addEventListener('ended', () => console.info('[sound] ended'), { once: true });
          const started = play.call(this);
          started.then(
            () => console.info('[sound] playing'),
            (e: unknown) => console.info(`[sound] refused ${(e as Error).name}`),
          );
          return started;
        };
      },
      { token: secureValue(signIn.token), expires: secureValue(signIn.expires) },
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('requestfailed', (r) => errors.push(`${r.url()} ${r.failure()?.errorText}`));

    // Nothing touches the page until the first message has come: the app is connected when it says so.
    const connected = consoleSays(page, '_onImSreamData : imConnected');
    await page.goto(`${backend.url}/`);
    await connected;
    const refused = consoleSays(page, '[sound] refused NotAllowedError');
    await sendOverSocket(backend, LAWYER, CLIENT, '您好');
    await refused;

    // The user taps the message tab; the next message chimes, to its end.
    await tapTab(page, 'message');
    await page.getByTestId('conversation-row').waitFor();
    const playing = consoleSays(page, '[sound] playing');
    const ended = consoleSays(page, '[sound] ended');
    await sendOverSocket(backend, LAWYER, CLIENT, '在吗');
    await playing;
    await ended;
    expect(errors).toEqual([]);
  });
});
