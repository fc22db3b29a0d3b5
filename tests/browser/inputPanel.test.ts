import type { Page } from 'playwright-core';
import { describe, expect, it, SEED, until, type Backend, type Phone } from './fixtures';

const CLIENT = SEED.client.id;
const LAWYER = SEED.lawyers[0].userId;

type Host = (query: string) => Promise<Phone>;

/** The input panel of `me`'s chat with `peer` on the component host, connected. */
async function panel(componentHost: Host, backend: Backend, me: string, peer: string): Promise<Phone> {
  const { token } = await backend.token(me);
  const lawyer = SEED.lawyers.some((l) => l.userId === me) ? '1' : '0';
  const phone = await componentHost(
    `mount=inputPanel&token=${encodeURIComponent(token)}&me=${me}&lawyer=${lawyer}&peer=${peer}`,
  );
  await phone.context.grantPermissions(['microphone', 'camera']);
  await phone.page.getByTestId('input-panel').waitFor();
  await until(() => phone.page.evaluate(() => window.__pelko?.im?.isConnected === true), {
    what: `the connection to open (${phone.errors.join('; ')})`,
  }).catch(async (e) => {
    await phone.page.screenshot({ path: '/tmp/ip-shots/fail.png' });
    console.log(
      await phone.page.evaluate(() =>
        JSON.stringify({ s: window.__pelko?.store?.getState().connectionStatus, h: location.href }),
      ),
    );
    throw e;
  });
  return phone;
}

const delivered = (page: Page) => page.getByTestId('delivered-record');

describe('the input panel', () => {
  it('sends typed text', async ({ componentHost, backend }) => {
    const phone = await panel(componentHost, backend, LAWYER, CLIENT);
    const { page } = phone;
    await page.getByTestId('input-text-field').click();
    await page.keyboard.type('  您好，请问有什么可以帮您？ ');
    await page.screenshot({ path: '/tmp/ip-shots/text.png' });
    await page.getByTestId('send-button').click();
    await expect
      .poll(() => delivered(page).getByTestId('delivered-text').allTextContents())
      .toEqual(['您好，请问有什么可以帮您？']);
    await page.getByTestId('plus-button').click();
    await page.getByTestId('plus-row').waitFor();
    await page.screenshot({ path: '/tmp/ip-shots/plus.png' });
  });
});
