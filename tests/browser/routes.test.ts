/*
 * Checks how addresses turn into pages: which ones open, which show an argument error and which
 * fall back to the home route. Most tests start a signed-in phone directly at a path and look at
 * the topmost page, its texts and the collected errors. The later ones navigate by tapping instead
 * and cover the slide animation, the way back and the Android back button. One also stores a
 * favourite and reloads, to see that it comes back from outside the page's memory.
 */
import type { Page } from 'playwright-core';
import { CONSENTED, describe, expect, it, SEED, tapTab } from './fixtures';

/** Taps a tab of the bar once Ionic has brought the button to life (a tap before that is not seen). */
const CLIENT = SEED.client.id;
const [WANG, LI] = SEED.lawyers;

/** The text of the page on top (the last page the router shows). */
async function topPage(page: Page) {
  // Covered pages carry ion-page-hidden and are left out. Several pages can still match, for
  // example during a slide, and the last one in document order is taken as the top.
  const top = page.locator('.ion-page:not(.ion-page-hidden)').last();
  return { testId: await top.getAttribute('data-testid'), text: (await top.textContent()) ?? '' };
}

describe('routes', () => {
  // Each row gives an address, the test id of its page and a text that proves the right record was
  // loaded. The order detail row looks for the last 15 characters of the order id, or the whole id
  // if it is shorter.
  it.for([
    [`/ChatSingle/${SEED.customerServiceUserId}`, 'ChatSingle', '在线客服'],
    [`/UserDetailLawyer/${WANG.id}`, 'UserDetailLawyer', `${WANG.realName}律师`],
    [`/ChoosePayway/${SEED.orders.pending}`, 'ChoosePayway', '合同审查'],
    [`/OrderDetail/${SEED.orders.toRate}`, 'OrderDetail', SEED.orders.toRate.slice(-15)],
    // An order that is not the user's shows nothing of it.
    ['/OrderDetail/o123', 'OrderDetail', '订单详情...'],
    [`/OrderRate/${SEED.orders.toRate}`, 'OrderRate', `${SEED.lawyers[2].realName}执业`],
  ])('%s opens its page from the address', async ([path, testId, shows], { signedIn }) => {
    const { page, errors } = await signedIn(CLIENT, { path });
    await page.getByTestId(testId).waitFor();
    // The page element is there before its data, so the text is polled instead of read once.
    await expect.poll(async () => (await topPage(page)).text).toContain(shows);
    expect(errors).toEqual([]);
  });

  // Three kinds of failure are told apart. No argument is "missing", and an unknown user is
  // "notFound". Text that cannot be an id is "invalid": "a%20b" decodes to "a b" with a blank in
  // it. The id o123 in the table above has an acceptable form, so it opens the page without this
  // error.
  it.for([
    ['/ChatSingle', 'missing', '缺少页面参数'],
    ['/OrderRate/', 'missing', '缺少页面参数'],
    ['/ChatSingle/no-such-user', 'notFound', '没有找到该用户'],
    ['/UserDetailLawyer', 'missing', '缺少页面参数'],
    ['/OrderDetail/%3Cb%3Ex%3C%2Fb%3E', 'invalid', '页面参数无效'],
    ['/ChoosePayway/a%20b', 'invalid', '页面参数无效'],
  ])('%s shows why it cannot open', async ([path, problem, text], { signedIn }) => {
    const { page, errors } = await signedIn(CLIENT, { path });
    const message = page.getByTestId('route-argument-error').locator('.pelko-route-argument-error');
    await message.waitFor();
    // The attribute names the kind of problem independently of the wording, which is checked
    // separately.
    expect(await message.getAttribute('data-problem')).toBe(problem);
    expect(await message.textContent()).toContain(text);
    expect(errors).toEqual([]);
  });

  it('named routes open by their exact name only', async ({ backend, signedIn }) => {
    // The correct name is opened first, so the zero counts below cannot simply come from a page
    // that never works.
    const { page } = await signedIn(CLIENT, { path: '/LawyerList' });
    await page.getByTestId('LawyerList').waitFor();
    expect((await topPage(page)).text).toContain('律师列表');
    await page.getByTestId('LawyerList').getByTestId('sample-lawyer-row').first().waitFor();
    // Wrong case, wrong case with an argument, and a trailing blank: matching must neither fold
    // case nor trim.
    for (const path of ['/lawyerlist', '/chatsingle/10000', '/LawyerList%20']) {
      await page.goto(`${backend.url}${path}`);
      // The app has started, and would have opened a page the address named.
      await page.getByTestId('app-tab-page').waitFor({ state: 'attached' });
      expect(await page.getByTestId('LawyerList').count()).toBe(0);
      expect(await page.getByTestId('ChatSingle').count()).toBe(0);
    }
  });

  it.for([
    ['/NoSuchPage', true],
    ['/chatsingle/30001', true],
    ['/NoSuchPage', false],
  ] as const)(
    '%s names no page: the app stays at its home route (signed in: %s)',
    async ([path, isSignedIn], { openPhone, signedIn }) => {
      // Both ways give a phone started at the path, but without a session the login screen is what
      // shows at the home route.
      const { page, errors } = isSignedIn
        ? await signedIn(CLIENT, { path })
        : await openPhone({ storage: CONSENTED, path });
      if (!isSignedIn) {
        await page.getByTestId('login-screen').waitFor();
      } else {
        await page.getByTestId('HomePage').waitFor();
        // The tab shell is the page on show, and it works.
        await expect.poll(async () => (await topPage(page)).testId).toBe('app-tab-page');
        // Switching tabs proves that the shell reacts to taps and is not covered by an invisible
        // page.
        await tapTab(page, 'me');
        await page.getByTestId('UserCenter').waitFor();
      }
      // The unknown path must not stay in the address either.
      expect(new URL(page.url()).pathname).toBe('/');
      expect(await page.getByTestId('ChatSingle').count()).toBe(0);
      expect(errors).toEqual([]);
    },
  );

  it('the favourite toggle survives a reload', async ({ backend, signedIn }) => {
    const { page } = await signedIn(CLIENT, { path: `/UserDetailLawyer/${LI.id}` });
    const heart = page.getByTestId('favorite-btn');
    await heart.waitFor();
    // The test needs a lawyer who is not yet a favourite of this client, as the first tap would
    // otherwise remove the entry.
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    // The reload throws away everything held in memory, so the pressed state afterwards has to
    // come from what was saved.
    await page.reload();
    await page.getByTestId('favorite-btn').waitFor();
    expect(await page.getByTestId('favorite-btn').getAttribute('aria-pressed')).toBe('true');
    const rows = await backend.sql<unknown[]>('SELECT * FROM favorites WHERE userId = ? AND lawyerId = ?', [
      CLIENT,
      LI.id,
    ]);
    // Exactly one row, so neither the tap nor the reload may add a second one.
    expect(rows).toHaveLength(1);
    // The second tap undoes the first and is put through the same reload, which covers removal as
    // well as adding.
    await page.getByTestId('favorite-btn').click();
    await expect.poll(() => page.getByTestId('favorite-btn').getAttribute('aria-pressed')).toBe('false');
    await page.reload();
    await page.getByTestId('favorite-btn').waitFor();
    expect(await page.getByTestId('favorite-btn').getAttribute('aria-pressed')).toBe('false');
  });

  it('a generated route slides in from the right, and the back button returns', async ({ signedIn }) => {
    const { page } = await signedIn(CLIENT, { path: `/UserDetailLawyer/${WANG.id}` });
    // The lawyer page's order opens its payment page.
    await page.getByTestId('lawyer-service-row').first().click();
    const pay = page.getByTestId('quick-choose-pay').locator('ion-button');
    // The button is disabled at first; tapping before the attribute goes would start no
    // navigation.
    await expect.poll(() => pay.getAttribute('disabled')).toBeNull();
    await pay.click();
    // The slide: one running animation of 300 ms with the standard easing moves the new page.
    const timing = await page.waitForFunction(() => {
      // Looks among the running animations for one lasting 300 ms that also moves something by
      // transform, which passes over pure fades. Null makes waitForFunction try again. The search
      // has to follow the tap at once, because a finished animation is no longer listed.
      const a = document
        .getAnimations()
        .map((x) => x.effect as KeyframeEffect | null)
        .find((e) => e?.getTiming().duration === 300 && e.getKeyframes().some((k) => 'transform' in k));
      // Only plain values are handed back, since the effect object itself cannot be carried over
      // to the test process.
      return a ? { duration: a.getTiming().duration, easing: a.getTiming().easing } : null;
    });
    expect(await timing.jsonValue()).toEqual({ duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' });
    await page.waitForURL(/\/ChoosePayway\/\d+$/);
    await page.getByTestId('ChoosePayway').waitFor();
    // Limited to the payment page, because the covered lawyer page may have a back button of its
    // own in the document.
    await page.locator('[data-testid="ChoosePayway"] ion-back-button').click();
    await page.waitForURL(`**/UserDetailLawyer/${WANG.id}`);
    await page.getByTestId('ChoosePayway').waitFor({ state: 'hidden' });
  });

  it('the user centre opens the settings page and the certification form', async ({ signedIn }) => {
    const { page } = await signedIn(CLIENT);
    await page.getByTestId('app-tab-page').waitFor();
    await tapTab(page, 'me');
    await page.getByTestId('user-center-setting').click();
    await page.waitForURL('**/Setting');
    await page.getByTestId('Setting').waitFor();
    // Back to the user centre, where the next entry is tapped; its tab must still be the selected
    // one.
    await page.goBack();
    await page.getByTestId('user-center-certification').click();
    await page.waitForURL('**/LawyerRealNameAuthentication');
    await page.getByTestId('LawyerRealNameAuthentication').waitFor();
  });

  it('the Android back button pops a page, and on the home page leaves the app', async ({
    backend,
    signedIn,
  }) => {
    const { page } = await signedIn(CLIENT);
    const logs: string[] = [];
    // Leaving the app shows in the browser as a console line starting with "exitApp". Listening
    // starts before the first press so that an early exit would be noticed too.
    page.on('console', (m) => logs.push(m.text()));
    await page.getByTestId('app-tab-page').waitFor();
    await tapTab(page, 'me');
    await page.getByTestId('user-center-setting').click();
    await page.getByTestId('Setting').waitFor();
    // What Ionic does with the key: collect the handlers and run the one of highest priority.
    const pressBack = () =>
      page.evaluate(() => {
        // Listeners run synchronously during dispatchEvent, so the list is complete as soon as
        // that call returns.
        const handlers: { priority: number; handler: () => unknown }[] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: {
              register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
            },
          }),
        );
        // Highest priority first. Only that handler runs, and none at all if nobody registered.
        handlers.sort((a, b) => b.priority - a.priority);
        void handlers[0]?.handler();
        return handlers.map((h) => h.priority);
      });
    const priorities = await pressBack();
    // A handler of priority 10 must be the highest while a page lies on top of the shell.
    expect(priorities[0]).toBe(10);
    await page.waitForURL(`${backend.url}/`);
    await page.getByTestId('Setting').waitFor({ state: 'hidden' });
    // The shell below was kept as it was, on the 我的 tab.
    await page.getByTestId('user-center-setting').waitFor();
    expect(await page.getByTestId('app-tab-title').textContent()).toBe('我的');
    // The first press may only pop the page. The same check turns true after the second press,
    // when there is nothing left to pop.
    expect(logs.some((l) => l.startsWith('exitApp'))).toBe(false);
    await pressBack();
    // Console messages reach the test process with a delay, so this is polled.
    await expect.poll(() => logs.some((l) => l.startsWith('exitApp'))).toBe(true);
    expect(page.url()).toBe(`${backend.url}/`);
  });
});
