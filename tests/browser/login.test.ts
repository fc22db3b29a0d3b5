import type { Page, Request } from 'playwright-core';
import { CONSENTED, describe, expect, it, SEED, test, until, type Backend } from './fixtures';

/** The code the development back end "sent" to a number, once it has been sent. */
function smsCode(backend: Backend, mobile: string, after = 0): Promise<string> {
  return until(
    async () => {
      const res = await fetch(`${backend.url}/test/sms?mobile=${mobile}`);
      const body = (await res.json()) as { data: { code: string; sentAt: number } | null };
      return body.data && body.data.sentAt > after ? body.data.code : null;
    },
    { timeout: 10_000, what: `an SMS code for ${mobile}` },
  );
}

function smsLines(backend: Backend, mobile: string): number {
  return backend.running.logLines.filter((l) => l.startsWith('[SMS]') && l.includes(mobile)).length;
}

function stored(page: Page) {
  return page.evaluate(() => ({
    token: localStorage.getItem('cap_sec_token'),
    expires: localStorage.getItem('cap_sec_tokenExpires'),
    consent: localStorage.getItem('CapacitorStorage.hasShowPolicyDialog'),
  }));
}

function decode(b64: string | null): string | null {
  return b64 === null ? null : Buffer.from(b64, 'base64').toString('utf8');
}

async function openCodeStep(page: Page, mobile: string) {
  await page.getByTestId('mobile-input').locator('input').fill(mobile);
  await page.getByTestId('mobile-submit').click();
  await page.getByTestId('verify-code-screen').waitFor();
}

function isLogin(r: Request): boolean {
  return r.url().endsWith('/graphql') && (r.postData() ?? '').includes('LoginMutation');
}

/**
 * The system back key as Ionic hands it to the page: the handler registered with the highest priority
 * runs, and may pass the key on to the next one. Answers whether the key got past the sign-in
 * screen's own handlers to the app's page navigation (priority 10).
 */
async function pressSystemBack(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    type Handler = { priority: number; handler: (next: () => void) => unknown };
    const handlers: Handler[] = [];
    let passedOn = false;
    handlers.push({
      priority: 15,
      handler: (next) => {
        passedOn = true;
        next();
      },
    });
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: Handler['handler']) => handlers.push({ priority, handler }),
        },
      }),
    );
    const next = () => {
      if (!handlers.length) return;
      const best = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      handlers.splice(handlers.indexOf(best), 1);
      void best.handler(next);
    };
    next();
    return passedOn;
  });
}

async function buttonEnabled(page: Page): Promise<boolean> {
  return page.getByTestId('mobile-submit').evaluate((el) => !(el as HTMLIonButtonElementLike).disabled);
}

interface HTMLIonButtonElementLike extends HTMLElement {
  disabled: boolean;
}

describe('sign-in', () => {
  it('a new user consents, enters a number, signs in with the SMS code and stays signed in after a reload', async ({
    backend,
    openPhone,
  }) => {
    const mobile = '13712345678';
    const { page, errors } = await openPhone();
    await page.getByTestId('login-screen').waitFor();
    const dialog = page.getByTestId('policy-dialog');
    await dialog.waitFor();
    expect(await dialog.getByText('用户协议和隐私政策').count()).toBe(1);
    await dialog.getByText('同意', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect((await stored(page)).consent).toBe('true');

    await openCodeStep(page, mobile);
    expect(await page.getByTestId('verify-hint').textContent()).toBe('验证码将发送到您的137****5678手机');
    const code = await smsCode(backend, mobile);

    // The sign-in screens themselves log no errors (the signed-in tree is checked by its own tests).
    expect(errors).toEqual([]);
    const loginAnswer = page.waitForResponse((r) => isLogin(r.request()));
    await page.getByTestId('code-input').pressSequentially(code);
    const answer = (await (await loginAnswer).json()) as {
      data: { core: { user: { login: { data: { token: string; expires: string } } } } };
    };
    await page.getByTestId('app-tab-page').waitFor();
    expect(await page.getByTestId('login-screen').count()).toBe(0);

    // The sign-in is stored exactly as the login answered it, for a new client account.
    const { token, expires } = answer.data.core.user.login.data;
    const s = await stored(page);
    expect(decode(s.token)).toBe(token);
    expect(decode(s.expires)).toBe(expires);
    expect(expires).toMatch(/\+08:00$/);
    const users = await backend.sql<{ isLawyer: number; status: number }[]>(
      'SELECT isLawyer, status FROM users WHERE mobile = ?',
      [mobile],
    );
    expect(users).toEqual([{ isLawyer: 0, status: 0 }]);

    await page.reload();
    await page.getByTestId('app-tab-page').waitFor();
    expect(await page.getByTestId('login-screen').count()).toBe(0);
  });

  it("a wrong code shows the server's message in a toast and keeps the field; the right one then signs in", async ({
    backend,
    openPhone,
  }) => {
    const mobile = SEED.client.mobile;
    const { page } = await openPhone({ storage: CONSENTED });
    await page.getByTestId('login-screen').waitFor();
    expect(await page.getByTestId('policy-dialog').count()).toBe(0);
    await openCodeStep(page, mobile);
    const code = await smsCode(backend, mobile);
    const wrong = code === '0000' ? '1111' : '0000';

    const input = page.getByTestId('code-input');
    await input.pressSequentially(wrong);
    await page.getByText('验证码错误，请重新输入').waitFor();
    expect(await input.inputValue()).toBe(wrong);
    expect(await page.locator('[data-testid="code-cell"][data-filled="true"]').count()).toBe(4);
    expect(await page.getByTestId('verify-code-screen').count()).toBe(1);
    expect((await stored(page)).token).toBeNull();

    await input.fill(code);
    await page.getByTestId('app-tab-page').waitFor();
    expect(decode((await stored(page)).token)).toMatch(/\S+/);
  });

  it('starts one login at a time: the done key during a running login sends nothing more', async ({
    backend,
    openPhone,
  }) => {
    const mobile = SEED.client.mobile;
    const { page } = await openPhone({ storage: CONSENTED });
    await openCodeStep(page, mobile);
    const code = await smsCode(backend, mobile);
    const logins: Request[] = [];
    page.on('request', (r) => {
      if (isLogin(r)) logins.push(r);
    });
    // Hold the login answer back for a moment, so that the second submission meets a running login.
    await page.route('**/graphql', async (route) => {
      if (isLogin(route.request())) await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    const input = page.getByTestId('code-input');
    await input.fill(code);
    await input.press('Enter');
    await page.getByTestId('app-tab-page').waitFor();
    expect(logins).toHaveLength(1);
  });

  it('a frozen account shows its text and stays signed out', async ({ backend, openPhone }) => {
    const mobile = SEED.frozenClient.mobile;
    const { page } = await openPhone({ storage: CONSENTED });
    await openCodeStep(page, mobile);
    const code = await smsCode(backend, mobile);
    await page.getByTestId('code-input').pressSequentially(code);
    await page.getByText('账号已经被冻结', { exact: true }).waitFor();
    expect(await page.getByTestId('verify-code-screen').count()).toBe(1);
    expect(await page.getByTestId('app-tab-page').count()).toBe(0);
    expect(await stored(page)).toMatchObject({ token: null, expires: null });
  });

  it('a frozen user record ends the sign-in, and later requests carry no token', async ({
    backend,
    openPhone,
  }) => {
    const mobile = SEED.client.mobile;
    const { page } = await openPhone({ storage: CONSENTED });
    await openCodeStep(page, mobile);
    const code = await smsCode(backend, mobile);
    // The account is frozen between the login and the current-user load.
    await page.route('**/graphql', async (route) => {
      if ((route.request().postData() ?? '').includes('getCurrentUser')) {
        await backend.sql('UPDATE users SET status = 1 WHERE mobile = ?', [mobile]);
      }
      await route.continue();
    });
    await page.getByTestId('code-input').pressSequentially(code);
    await page.getByText('账户被冻结', { exact: true }).waitFor();
    expect(await page.getByTestId('app-tab-page').count()).toBe(0);
    expect(await stored(page)).toMatchObject({ token: null, expires: null });

    // Submitting again sends the login without the token of the abandoned sign-in.
    const next = page.waitForRequest(isLogin);
    await page.getByTestId('code-input').press('Enter');
    expect((await next).headers()['authorization'] ?? '').toBe('');
    await page.getByText('验证码已使用，请重新获取').waitFor();
  });

  it('the resend label counts down 60 seconds, then offers "重发验证码"', async ({ backend, openPhone }) => {
    const mobile = '13712340000';
    const { page } = await openPhone({ storage: CONSENTED });
    await page.getByTestId('mobile-input').waitFor();
    // The page's clock runs as usual until the code step has started its countdown, then stands still.
    await page.clock.install();
    await openCodeStep(page, mobile);
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    const label = page.getByTestId('code-resend-label');
    expect(await label.textContent()).toBe('正在发送验证码');
    await smsCode(backend, mobile);

    // The first tick comes within a second of the pause; each later one a second after the last.
    await page.clock.runFor(1000);
    expect(await label.textContent()).toBe('59s 后重发');
    // A tap during the countdown asks for no new code.
    await label.click();
    await page.clock.runFor(17_000);
    expect(await label.textContent()).toBe('42s 后重发');
    await page.clock.runFor(41_000);
    expect(await label.textContent()).toBe('1s 后重发');
    await page.clock.runFor(1000);
    expect(await label.textContent()).toBe('重发验证码');
    expect(smsLines(backend, mobile)).toBe(1);

    // The resend asks again at once; the back end, whose minute has not passed, answers with its reason.
    const resend = page.waitForResponse((r) =>
      (r.request().postData() ?? '').includes('sendMobileVerifyCode'),
    );
    await label.click();
    await resend;
    expect(await label.textContent()).toBe('重发验证码');
    await page.clock.runFor(1000);
    expect(await label.textContent()).toBe('59s 后重发');
    await page.getByText(/验证码发送过于频繁/).waitFor();
    expect(smsLines(backend, mobile)).toBe(1);
  });

  it('the back arrow returns to the entry as it was, and a new tap opens a new code step', async ({
    openPhone,
  }) => {
    const { page } = await openPhone({ storage: CONSENTED });
    await openCodeStep(page, '13712341111');
    await page.getByTestId('verify-back').click();
    await page.getByTestId('verify-code-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('mobile-input').locator('input').inputValue()).toBe('13712341111');
    // The system back key closes the code step the same way.
    await page.getByTestId('mobile-submit').click();
    await page.getByTestId('verify-code-screen').waitFor();
    expect(await pressSystemBack(page)).toBe(false);
    await page.getByTestId('verify-code-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('mobile-input').locator('input').inputValue()).toBe('13712341111');
    expect(await buttonEnabled(page)).toBe(true);
    await page.getByTestId('mobile-submit').click();
    await page.getByTestId('verify-code-screen').waitFor();
    expect(await page.getByTestId('code-resend-label').textContent()).toBe('正在发送验证码');
  });

  it("the button and the keyboard's go key follow the number's form", async ({ openPhone }) => {
    const table: [string, boolean][] = [
      ['', false],
      ['1380000000', false],
      ['13800000000', true],
      [' 13800000000 ', true],
      ['138000000000', false],
      ['23800000000', false],
      ['+8613800000000', false],
      ['１３８０００００００', false],
      ['138-0000-0000', false],
    ];
    const { page } = await openPhone({ storage: CONSENTED });
    const field = page.getByTestId('mobile-input').locator('input');
    await field.waitFor();
    for (const [text, valid] of table) {
      await field.fill(text);
      expect(await buttonEnabled(page), JSON.stringify(text)).toBe(valid);
      if (!valid) {
        await field.press('Enter');
        expect(await page.getByTestId('verify-code-screen').count(), JSON.stringify(text)).toBe(0);
      }
    }
    // The go key with a valid number opens the code step with the number trimmed.
    await field.fill(' 13800000000 ');
    await field.press('Enter');
    await page.getByTestId('verify-code-screen').waitFor();
    expect(await page.getByTestId('verify-hint').textContent()).toBe('验证码将发送到您的138****0000手机');
  });

  it('a tap beside the consent dialog leaves it; its links open the agreements and come back to it', async ({
    openPhone,
  }) => {
    const { page } = await openPhone();
    const dialog = page.getByTestId('policy-dialog');
    await dialog.waitFor();
    // Neither a tap beside the dialog nor the escape key closes it, and the screen below takes no taps.
    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    const box = (await page.getByTestId('mobile-submit').boundingBox())!;
    const covered = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="policy-dialog-backdrop"]'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(covered).toBe(true);
    // Nothing is to follow: give it a moment to show if it did.
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);

    await dialog.getByText('《用户登录协议》').click();
    await page.waitForURL(/\/UserAgreement$/);
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    await dialog.waitFor();
    expect(await dialog.isVisible()).toBe(true);

    // From an agreement page the system back key goes back to the dialog as usual.
    await dialog.getByText('《用户隐私政策》').click();
    await page.waitForURL(/\/PrivacyPolicy$/);
    // The page transition has ended once the sign-in screen's page is hidden beneath.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="login-screen"]')
        ?.closest('.ion-page')
        ?.classList.contains('ion-page-hidden'),
    );
    expect(await pressSystemBack(page)).toBe(true);
    await page.waitForURL((u) => u.pathname === '/');
    await dialog.waitFor();
    expect((await stored(page)).consent).toBeNull();
  });

  test.for<[string, (page: Page) => Promise<unknown>]>([
    ['the system back key', (page) => pressSystemBack(page)],
    ["the browser's back", (page) => page.goBack()],
  ])(
    '%s closes the consent dialog, records nothing, and the next sign-in screen asks again',
    async ([, back], { openPhone }) => {
      const { page, errors } = await openPhone();
      const dialog = page.getByTestId('policy-dialog');
      await dialog.waitFor();
      await back(page);
      await dialog.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.getByTestId('app-exited').count()).toBe(0);
      expect((await stored(page)).consent).toBeNull();

      // The screen below is usable: the number goes in and the code step opens.
      await page.getByTestId('mobile-input').locator('input').click();
      await page.keyboard.type(SEED.client.mobile);
      await page.getByTestId('mobile-submit').click();
      await page.getByTestId('verify-code-screen').waitFor();
      await page.getByTestId('verify-back').click();
      await page.getByTestId('verify-code-screen').waitFor({ state: 'detached' });

      // A new start makes a new sign-in screen, which asks again.
      await page.reload();
      await page.getByTestId('policy-dialog').waitFor();
      expect(errors).toEqual([]);
    },
  );

  it('declining consent leaves the app, and the next start asks again', async ({ openPhone }) => {
    const { page } = await openPhone();
    const dialog = page.getByTestId('policy-dialog');
    await dialog.waitFor();
    await dialog.getByText('暂不使用', { exact: true }).click();
    await page.getByTestId('app-exited').waitFor();
    expect(await page.getByTestId('input-mobile').count()).toBe(0);
    expect((await stored(page)).consent).toBe('false');

    await page.reload();
    await page.getByTestId('policy-dialog').waitFor();
  });
});
