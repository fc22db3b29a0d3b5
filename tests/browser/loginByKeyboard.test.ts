/*
 * Drives the sign-in screens through page-level key presses, to prove that focus lands in the code
 * field without a tap. The only field clicked is the one for the number; the code then goes to
 * whatever element has the focus. Filling the code field through its locator would focus it first
 * and so hide a lost focus.
 */
import type { Page } from 'playwright-core';
import { CONSENTED, describe, expect, it, until, type Backend } from './fixtures';

/** The code the development back end "sent" to a number. */
function smsCode(backend: Backend, mobile: string): Promise<string> {
  return until(
    async () => {
      const res = await fetch(`${backend.url}/test/sms?mobile=${mobile}`);
      const body = (await res.json()) as { data: { code: string } | null };
      // Null means that no code has been sent to this number yet.
      return body.data?.code ?? null;
    },
    { timeout: 10_000, what: `an SMS code for ${mobile}` },
  );
}

/** The digits the code cells show. */
function cells(page: Page): Promise<string> {
  return page
    .getByTestId('code-cell')
    .allTextContents()
    .then((t) => t.join(''));
}

/** Taps the number field and types the number, as a user does. */
async function typeNumber(page: Page, mobile: string) {
  await page.getByTestId('mobile-input').locator('input').click();
  await page.keyboard.type(mobile);
}

describe('signing in with the keyboard alone', () => {
  it('after "注册/登录" the code field has the focus: the code typed at once signs in', async ({
    backend,
    openPhone,
  }) => {
    const mobile = '13712340001';
    const { page, errors } = await openPhone({ storage: CONSENTED });
    await page.getByTestId('login-screen').waitFor();
    await typeNumber(page, mobile);
    await page.getByTestId('mobile-submit').click();
    await page.getByTestId('verify-code-screen').waitFor();
    const code = await smsCode(backend, mobile);
    // No tap: whatever has the focus takes the digits.
    await page.keyboard.type(code);
    // Nothing is pressed after the code, so its last digit alone has to start the login.
    await page.getByTestId('app-tab-page').waitFor();
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("the keyboard's go key right after the last digit opens the code step, whose field has the focus", async ({
    openPhone,
  }) => {
    const { page } = await openPhone({ storage: CONSENTED });
    await page.getByTestId('login-screen').waitFor();
    await typeNumber(page, '13712340002');
    await page.keyboard.press('Enter');
    await page.getByTestId('verify-code-screen').waitFor();
    // Two digits leave the four-digit code incomplete, so the step stays open and the cells can be
    // read.
    await page.keyboard.type('12');
    // Polled, because the cells may render slightly after the key presses.
    await expect.poll(() => cells(page)).toBe('12');
  });
});
