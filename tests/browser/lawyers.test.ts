/*
 * Checks how a client finds a lawyer and orders a service: the home list, the lawyer's page with
 * its tabs, the order sheet, and two sample pages. Tests sign in as a client or a lawyer, often
 * straight at a path, and take the expected texts from the seed. Where a case needs other data,
 * the test changes the database, either before the page opens or behind an open page to see
 * whether it loads anew or the back end refuses. The helpers count messages, wait until the sheet
 * can be used and scroll lists that grow while they are scrolled.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, pullDown, SEED, until, topPage } from './fixtures';

const CLIENT = SEED.client.id;
const [WANG, LI, CHEN] = SEED.lawyers;
/**
 * In the order of the home list, so the last element is the lawyer in its last row.
 */
const ON_DUTY = [...SEED.lawyers, ...SEED.extraLawyers];

/** How many toasts (or, with `banner`, red top banners) with exactly this text are up. */
function notices(page: Page, text: string, banner = false): Promise<number> {
  // The text and the flag travel as one array, since a page function takes a single argument and
  // cannot see the variables of the test.
  return page.evaluate(
    ([want, isBanner]) =>
      Array.from(
        document.querySelectorAll<HTMLElement>(isBanner ? 'ion-toast.pelko-banner' : 'ion-toast.pelko-toast'),
      )
        .filter((t) => (t as HTMLElement & { message?: string }).message === want)
        .filter((t) => !isBanner || t.style.getPropertyValue('--background') === '#FF5252').length,
    [text, banner] as const,
  );
}

/**
 * Waits until the service sheet has come all the way up, 280 px at the foot of the screen, and the
 * shade above it takes taps (it does not while the sheet slides in).
 */
async function sheetUp(page: Page): Promise<Locator> {
  // Position, height and shade are tested together in the page and retried until all hold at once.
  // The tolerance of one pixel allows for fractional layout.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="quick-choose-goods"]')?.getBoundingClientRect();
    // The shade lives in the modal's shadow root, which a plain document query does not enter.
    const shade = document.querySelector('ion-modal')?.shadowRoot?.querySelector<HTMLElement>('ion-backdrop');
    return (
      !!box &&
      Math.abs(box.bottom - innerHeight) < 1 &&
      Math.abs(box.height - 280) < 1 &&
      !!shade &&
      getComputedStyle(shade).pointerEvents !== 'none'
    );
  });
  // Returned as a locator, which is resolved at each use, so a test can keep it while the sheet
  // closes and opens again.
  return page.getByTestId('quick-choose-goods');
}

/** Scrolls the list under the finger down until `done` holds. */
async function scrollDownUntil(page: Page, done: () => Promise<boolean>, what: string) {
  await until(
    async () => {
      // The wheel goes to whatever is under the pointer, so the pointer is first put over the
      // list. One turn is not enough: the list gets longer when a page arrives, and the next turn
      // then reaches further.
      await page.mouse.move(200, 600);
      await page.mouse.wheel(0, 3000);
      return done();
    },
    { what },
  );
}

describe('the home page', () => {
  it('lists the lawyers on duty with their years and majors, and loads the next page at the end of the list', async ({
    signedIn,
  }) => {
    const { page, crashes } = await signedIn(CLIENT);
    const home = page.getByTestId('HomePage');
    await home.getByText('今日首页律师').waitFor();
    const rows = home.getByTestId('home-lawyer-row');
    const first = rows.first();
    // Polling for the first row waits for the list to arrive; the texts of that row can then be
    // read directly.
    await expect.poll(() => first.getAttribute('data-id')).toBe(WANG.id);
    expect(await first.getByTestId('home-lawyer-name').textContent()).toBe(`${WANG.realName}律师`);
    expect(await first.getByTestId('home-lawyer-years').textContent()).toBe(
      `执业年限:  ${WANG.practiceYears}年`,
    );
    expect(await first.getByTestId('home-lawyer-majors').textContent()).toBe(
      `专业: ${WANG.majors.join(' | ')}`,
    );
    await home.getByTestId('list-load-more').waitFor();

    // The 36 lawyers come as a page of 30 and one of 6; the footer goes once the last has come.
    const last = ON_DUTY[ON_DUTY.length - 1]!;
    // Both conditions are needed: a missing footer alone would not show that the last lawyer is in
    // the list, nor the row alone that the footer has gone.
    await scrollDownUntil(
      page,
      async () =>
        (await home.getByTestId('list-load-more').count()) === 0 &&
        (await home.locator(`[data-id="${last.id}"]`).count()) === 1,
      'the second page',
    );
    const lastRow = home.locator(`[data-id="${last.id}"]`);
    expect(await lastRow.getByTestId('home-lawyer-name').textContent()).toBe(`${last.realName}律师`);
    expect(crashes).toEqual([]);
  });

  it('pulling the list down loads the lawyers on duty anew', async ({ backend, signedIn }) => {
    const phone = await signedIn(CLIENT);
    const first = phone.page.getByTestId('HomePage').getByTestId('home-lawyer-row').first();
    await expect.poll(() => first.getAttribute('data-id')).toBe(WANG.id);
    // Changed in the database while the list is on the screen, so the new name can appear only if
    // the pull fetches the lawyers again.
    await backend.sql('UPDATE lawyers SET realName = ? WHERE id = ?', ['王新', WANG.id]);
    await pullDown(phone);
    await expect.poll(() => first.getByTestId('home-lawyer-name').textContent()).toBe('王新律师');
    expect(phone.crashes).toEqual([]);
  });

  it('a row grows into the lawyer page over 300 ms, and back returns to the list as it was', async ({
    backend,
    signedIn,
  }) => {
    const { page } = await signedIn(CLIENT);
    const row = page.getByTestId('HomePage').locator(`[data-id="${LI.id}"]`);
    await row.click();
    // The animation has to be caught while it runs, as `getAnimations` drops finished ones that no
    // longer have an effect. Until one with a `clipPath` keyframe exists, `at(0)` gives undefined
    // and the function is tried again.
    const timing = await page.waitForFunction(() =>
      document
        .getAnimations()
        .map((a) => a.effect as KeyframeEffect | null)
        .filter((e) => e?.getKeyframes().some((k) => 'clipPath' in k))
        .map((e) => ({ duration: e!.getTiming().duration, opacity: e!.getKeyframes().map((k) => k.opacity) }))
        .at(0),
    );
    // Keyframe values are reported as strings, hence '0' and '1', while the duration is a number.
    expect(await timing.jsonValue()).toEqual({ duration: 300, opacity: ['0', '1'] });
    await page.waitForURL(`**/UserDetailLawyer/${LI.id}`);
    await topPage(page).locator('ion-title').getByText(`${LI.realName}律师`).waitFor();
    await topPage(page).locator('ion-back-button').click();
    await page.waitForURL(`${backend.url}/`);
    // The address changes before the page has left, so the row is judged only once the lawyer page
    // is gone.
    await page.getByTestId('UserDetailLawyer').waitFor({ state: 'detached' });
    expect(await row.isVisible()).toBe(true);
  });

  it('a lawyer tapping either tile is told that a lawyer cannot, and no page opens', async ({ signedIn }) => {
    const { page } = await signedIn(WANG.userId);
    await page.getByTestId('home-find-lawyer').click();
    await expect.poll(() => notices(page, '律师身份无法操作')).toBe(1);
    await page.getByTestId('home-customer-service').click();
    // The second message is counted beside the first, which therefore has to be still up when the
    // second tap is made.
    await expect.poll(() => notices(page, '律师身份无法操作')).toBe(2);
    // Read after both messages, when each tap has been answered and a page would have had its
    // chance to open.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByTestId('CounsellingFreePage').count()).toBe(0);
  });

  it('the free question tile opens the form for a client', async ({ signedIn }) => {
    const { page } = await signedIn(CLIENT);
    await page.getByTestId('home-find-lawyer').click();
    await page.waitForURL('**/CounsellingFreePage');
    await page.getByTestId('CounsellingFreePage').waitFor();
  });
});

describe("a lawyer's page", () => {
  it('shows the header, the services on sale, the introduction and the comments with their chips', async ({
    backend,
    signedIn,
  }) => {
    const { page, crashes } = await signedIn(CLIENT, { path: `/UserDetailLawyer/${CHEN.id}` });
    const detail = page.getByTestId('UserDetailLawyer');
    await topPage(page).locator('ion-title').getByText(`${CHEN.realName}律师`).waitFor();
    await detail
      .getByTestId('lawyer-head')
      .getByText(`专业：${CHEN.majors.join(' | ')}`)
      .waitFor();
    expect(await detail.getByTestId('lawyer-tab').allTextContents()).toEqual([
      '服务列表',
      '律师简介',
      '评价列表',
    ]);

    // The third service was taken off sale.
    const services = detail.getByTestId('lawyer-service-row');
    await expect.poll(() => services.count()).toBe(2);
    expect(await services.first().getByTestId('lawyer-service-subtitle').textContent()).toBe(
      `为您提供${CHEN.services[0].days}天有效的${CHEN.services[0].title}服务`,
    );
    // Compared as an array, so the number and order of the rows count, while each row only has to
    // contain its price.
    expect(await services.allInnerTexts()).toEqual(
      CHEN.services.slice(0, 2).map((s) => expect.stringContaining(`￥${s.price}/次`)),
    );

    await detail.getByTestId('lawyer-tab').nth(1).click();
    await detail.getByTestId('lawyer-desc-text').getByText(CHEN.introduce).waitFor();
    // Only the chosen tab's content stands.
    expect(await detail.getByTestId('lawyer-services').count()).toBe(0);

    // Four and five stars are good, three is middle, two or fewer bad. SQLite gives 1 or 0 for a
    // comparison, so the sum counts the matches. The alias `all` is quoted because it is an SQL
    // keyword.
    const [counts] = await backend.sql<{ good: number; middle: number; bad: number; all: number }[]>(
      `SELECT SUM(starLevel >= 4) AS good, SUM(starLevel = 3) AS middle, SUM(starLevel <= 2) AS bad,
         COUNT(*) AS "all" FROM evaluations WHERE lawyerId = ?`,
      [CHEN.id],
    );
    const requests: string[] = [];
    // Set up before the tab is first chosen, so the first load is counted too. The requests are
    // told apart by the query name in their body.
    page.on('request', (r) => {
      if (r.postData()?.includes('getLawyerEvaluations')) requests.push(r.url());
    });
    await detail.getByTestId('lawyer-tab').nth(2).click();
    const comments = detail.getByTestId('lawyer-comment');
    await expect.poll(() => comments.count()).toBe(counts!.all);
    expect(await detail.getByTestId('lawyer-chip').allTextContents()).toEqual([
      `全部(${counts!.all})`,
      `好评(${counts!.good})`,
      `中评(${counts!.middle})`,
      `差评(${counts!.bad})`,
    ]);
    // Newest first, with the client's name.
    const [newest] = await backend.sql<{ content: string; displayName: string }[]>(
      `SELECT e.content, u.displayName FROM evaluations e JOIN users u ON u.id = e.userId
       WHERE e.lawyerId = ? ORDER BY e.createdAt DESC LIMIT 1`,
      [CHEN.id],
    );
    expect(await comments.first().getByTestId('lawyer-comment-content').textContent()).toBe(newest!.content);
    expect(await comments.first().getByTestId('lawyer-comment-name').textContent()).toBe(newest!.displayName);

    // Chosen again, the comments load again.
    await detail.getByTestId('lawyer-tab').nth(0).click();
    await detail.getByTestId('lawyer-tab').nth(2).click();
    // One request for each time the tab was chosen: leaving it and coming back must not be served
    // from what was already loaded.
    await expect.poll(() => requests.length).toBe(2);
    await expect.poll(() => comments.count()).toBe(counts!.all);
    expect(crashes).toEqual([]);
  });

  it('the comments load their next page when the page is scrolled to its end, each comment once', async ({
    backend,
    signedIn,
  }) => {
    // 55 more comments on lawyer 30003, older than the demo's: a first page of 50, then the rest.
    await backend.sql('PRAGMA foreign_keys = OFF');
    // The recursive part counts `i` from 1 to 55. Each comment is dated one minute before the one
    // with the next lower number, so 'old-55' is the oldest and must come last in a list with the
    // newest first.
    await backend.sql(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 55)
       INSERT INTO evaluations (id, orderId, lawyerId, userId, starLevel, content, createdAt)
       SELECT 'old-' || i, 'old-order-' || i, ?, ?, 5, '早先的评价' || i, 1000000000000 - i * 60000 FROM n`,
      [CHEN.id, CLIENT],
    );
    await backend.sql('PRAGMA foreign_keys = ON');
    // Comments whose text is blank are left out of the count, which is compared with the last
    // place in the list further down.
    const [{ n }] = await backend.sql<{ n: number }[]>(
      "SELECT COUNT(*) AS n FROM evaluations WHERE lawyerId = ? AND trim(content) <> ''",
      [CHEN.id],
    );
    const { page } = await signedIn(CLIENT, { path: `/UserDetailLawyer/${CHEN.id}` });
    const pages: unknown[] = [];
    page.on('request', (r) => {
      const body = r.postData();
      if (body?.includes('getLawyerEvaluations')) pages.push(JSON.parse(body).variables);
    });
    const detail = page.getByTestId('UserDetailLawyer');
    await detail.getByTestId('lawyer-tab').nth(2).click();
    await detail.getByTestId('lawyer-comment').first().waitFor();
    const scroll = detail.getByTestId('lawyer-page-scroll');
    const oldest = detail.locator('[data-testid="lawyer-comment"][data-id="old-55"]');
    await until(
      async () => {
        // The height is read anew at each try, because it grows when the next page of comments is
        // added.
        await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return (await oldest.count()) === 1;
      },
      { what: 'the last comment' },
    );
    // The first load names no page and the second asks for page 1, so pages are counted from 0.
    // Exactly two requests are allowed, although the loop may scroll to the end several times.
    expect(pages).toEqual([{ lawyerId: CHEN.id }, { lawyerId: CHEN.id, pageNo: 1, perPage: 50 }]);
    // Every comment once: the rows stand at their places 0 to n - 1.
    const oldestRow = detail
      .locator('.pelko-virtual-row')
      .filter({ has: page.locator('[data-testid="lawyer-comment"][data-id="old-55"]') });
    // Places start at 0: with 58 comments the oldest stands at 57. A comment shown twice would
    // push it further down, and one left out would pull it up.
    expect(await oldestRow.getAttribute('data-index')).toBe(String(n - 1));
    expect(await detail.locator(`.pelko-virtual-row[data-index="${n}"]`).count()).toBe(0);
  });

  it('a client orders a service from the sheet and lands on its payment with the new order', async ({
    backend,
    signedIn,
  }) => {
    const { page } = await signedIn(CLIENT, { path: `/UserDetailLawyer/${WANG.id}` });
    const detail = page.getByTestId('UserDetailLawyer');
    // From the buy bar nothing is chosen yet.
    await detail.getByTestId('lawyer-buy-bar').click();
    const sheet = await sheetUp(page);
    const pay = sheet.getByTestId('quick-choose-pay').locator('ion-button');
    // The attribute is there whenever the button is disabled, whatever its value, so only its
    // presence is tested.
    expect(await pay.getAttribute('disabled')).not.toBeNull();
    // A tap above the sheet closes it.
    await page.mouse.click(200, 150);
    await sheet.waitFor({ state: 'detached' });

    // A service row opens the sheet with that service chosen.
    await detail.getByTestId('lawyer-service-row').nth(1).click();
    await sheetUp(page);
    const items = sheet.getByTestId('quick-choose-item');
    expect(await items.allTextContents()).toEqual(WANG.services.map((s) => `${s.title}${s.price}/次`));
    // Index 1 is the second service, the row tapped above, and the stored order must carry the
    // matching id ending in S2.
    expect(await items.nth(1).getAttribute('aria-pressed')).toBe('true');
    await pay.click();

    await page.waitForURL(/\/ChoosePayway\/\d+$/);
    // The new order's number is the last part of the address. It leads to the row in the database,
    // which shows that the page belongs to a stored order of this client.
    const orderId = new URL(page.url()).pathname.split('/').pop();
    const orders = await backend.sql<{ userId: string; serviceItemId: string; status: number }[]>(
      'SELECT userId, serviceItemId, status FROM orders WHERE id = ?',
      [orderId],
    );
    expect(orders).toEqual([{ userId: CLIENT, serviceItemId: `${WANG.id}-S2`, status: 0 }]);
    await sheet.waitFor({ state: 'detached' });
    // Back from the payment page: the lawyer page as it was.
    await topPage(page).locator('ion-back-button').click();
    await page.waitForURL(`**/UserDetailLawyer/${WANG.id}`);
    await topPage(page).locator('ion-title').getByText(`${WANG.realName}律师`).waitFor();
  });

  it("shows the back end's refusal of an order in red and keeps the sheet open", async ({
    backend,
    signedIn,
  }) => {
    // More services than the sheet's width shows.
    for (let i = 3; i <= 9; i++) {
      // Seven services are added, numbered 3 to 9, before the page opens, which makes the row of
      // choices long enough to need scrolling.
      await backend.sql(
        `INSERT INTO services (id, lawyerId, title, description, priceFen, days, online)
         VALUES (?, ?, ?, '一次咨询', 5000, 1, 1)`,
        [`${LI.id}-S${i}`, LI.id, `专项服务${i}`],
      );
    }
    const { page } = await signedIn(CLIENT, { path: `/UserDetailLawyer/${LI.id}` });
    await page.getByTestId('lawyer-service-row').last().click();
    const sheet = await sheetUp(page);
    // The chosen service, the last, is brought into view.
    const chosen = sheet.getByTestId('quick-choose-item').last();
    expect(await chosen.getAttribute('aria-pressed')).toBe('true');
    // Bringing the choice into view can take a moment, and the two boxes are measured one after
    // the other, so the comparison is repeated until it holds. The extra pixel on the right allows
    // for rounding.
    await expect
      .poll(async () => {
        const [item, list] = [
          await chosen.boundingBox(),
          await sheet.getByTestId('quick-choose-list').boundingBox(),
        ];
        return !!item && !!list && item.x >= list.x && item.x + item.width <= list.x + list.width + 1;
      })
      .toBe(true);
    // Done while the sheet is open: the page still offers the service, so the refusal has to come
    // from the back end when the order is sent.
    await backend.sql('UPDATE services SET online = 0 WHERE lawyerId = ?', [LI.id]);
    await sheet.getByTestId('quick-choose-pay').locator('ion-button').click();
    await expect.poll(() => notices(page, '该服务已下架', true)).toBe(1);
    expect(await sheet.isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe(`/UserDetailLawyer/${LI.id}`);
  });

  it("a lawyer's own page reads 我的主页, has no buy bar, and its settings open the account page", async ({
    signedIn,
  }) => {
    const { page } = await signedIn(WANG.userId, { path: `/UserDetailLawyer/${WANG.id}` });
    await topPage(page).locator('ion-title').getByText('我的主页').waitFor();
    // Once a service is shown the page has its data, so the missing buy bar below is not merely
    // one that has yet to appear.
    await page.getByTestId('lawyer-service-row').first().waitFor();
    expect(await page.getByTestId('lawyer-buy-bar').count()).toBe(0);
    // On one's own page a service row opens nothing.
    await page.getByTestId('lawyer-service-row').first().click();
    // Also shows that the tap before it left nothing lying over the page; the count at the end
    // confirms that no sheet was opened.
    await page.getByTestId('lawyer-page-settings').click();
    await page.waitForURL('**/SettingAccount');
    expect(await page.getByTestId('quick-choose-goods').count()).toBe(0);
  });

  it('another lawyer sees no buy bar, and one without services a faded one that does nothing', async ({
    backend,
    signedIn,
  }) => {
    const lawyer = await signedIn(WANG.userId, { path: `/UserDetailLawyer/${LI.id}` });
    await lawyer.page.getByTestId('lawyer-service-row').first().waitFor();
    expect(await lawyer.page.getByTestId('lawyer-buy-bar').count()).toBe(0);
    expect(await lawyer.page.getByTestId('lawyer-page-settings').count()).toBe(0);

    // The first page above belongs to lawyer LI, so removing CHEN's services affects only the
    // client's page opened next.
    await backend.sql('DELETE FROM services WHERE lawyerId = ?', [CHEN.id]);
    const { page } = await signedIn(CLIENT, { path: `/UserDetailLawyer/${CHEN.id}` });
    const bar = page.getByTestId('lawyer-buy-bar');
    await bar.waitFor();
    expect(await bar.getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByTestId('lawyer-service-row').count()).toBe(0);
    // The person taps it all the same.
    await bar.click({ force: true });
    // That nothing happens cannot be waited for, so a sheet is given a fixed time to come up
    // before it is counted.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('quick-choose-goods').count()).toBe(0);
  });

  it('an unknown lawyer id gives the load failure, the title 律师详情 and an empty page', async ({
    signedIn,
  }) => {
    const { page } = await signedIn(CLIENT, { path: '/UserDetailLawyer/L99999' });
    await expect.poll(() => notices(page, '数据错误，请联系客服')).toBe(1);
    // With no lawyer loaded there is no name to show, so the title falls back to a general one.
    await topPage(page).locator('ion-title').getByText('律师详情').waitFor();
    expect(await page.getByTestId('lawyer-page-body').textContent()).toBe('');
    expect(await page.getByTestId('lawyer-page-settings').count()).toBe(1);
  });
});

describe('the sample pages', () => {
  it('the sample list shows its 55 fixed rows, and a row opens the lawyer page that says its id is missing', async ({
    signedIn,
  }) => {
    const { page } = await signedIn(CLIENT, { path: '/LawyerList' });
    const list = page.getByTestId('LawyerList');
    await topPage(page).locator('ion-title').getByText('律师列表').waitFor();
    const rows = list.getByTestId('sample-lawyer-row');
    await rows.first().getByText('职业年限:  10年').waitFor();
    expect(await rows.first().textContent()).toContain('专业:  家庭婚姻 | 劳动纠纷 | 刑事诉讼');
    expect(await rows.first().locator('[data-avatar-source]').getAttribute('data-avatar-source')).toBe(
      'asset',
    );
    // Virtualised: the rows are counted by their places.
    await scrollDownUntil(
      page,
      async () => (await list.locator('[data-index="54"]').count()) === 1,
      'the last sample row',
    );
    expect(await list.locator('[data-index="55"]').count()).toBe(0);
    await rows.last().click();
    // The pattern ends at the page name: the sample row passes no lawyer id, which is what the
    // page then reports as missing.
    await page.waitForURL('**/UserDetailLawyer');
    const message = page.getByTestId('route-argument-error').locator('.pelko-route-argument-error');
    await message.waitFor();
    expect(await message.getAttribute('data-problem')).toBe('missing');
  });

  it('the quick consultation form shows its field and tools and sends nothing', async ({ signedIn }) => {
    const { page } = await signedIn(CLIENT, { path: '/QuickCreateOrderPage' });
    await topPage(page).locator('ion-title').getByText('快速咨询').waitFor();
    const changes: string[] = [];
    // Listens before the first tap and keeps every request whose body contains the word mutation,
    // so each tool and the typing are covered. Queries that only read data are let through.
    page.on('request', (r) => {
      if (r.postData()?.includes('mutation')) changes.push(r.postData()!);
    });
    await page.getByTestId('quick-order-action').click();
    await page.getByTestId('quick-order-picture').click();
    await page.getByTestId('quick-order-voice').click();
    await page.getByTestId('quick-order-question').locator('textarea').click();
    await page.keyboard.type('一个问题');
    expect(
      await page.getByTestId('quick-order-question').locator('textarea').getAttribute('placeholder'),
    ).toBe('请输入您的问题');
    // The taps on the tools must not have led to another page either.
    expect(new URL(page.url()).pathname).toBe('/QuickCreateOrderPage');
    expect(changes).toEqual([]);
  });
});
