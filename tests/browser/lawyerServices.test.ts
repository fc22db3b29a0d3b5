/*
 * Follows a signed-in lawyer who edits the services and majors that clients see, from the personal
 * page through list, editor or dialog to the saved result. Each change is checked in several
 * places: the lawyer's own list, the database, and the public page on a second phone signed in as
 * a client. Refused input is tried first, and the database is queried to show that it stored
 * nothing. The steps of a test build on each other, and each test ends by deleting what it added,
 * so the final lists must equal the seed again.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, SEED, tapTab, waitForBanner } from './fixtures';
import { waitForToast } from './profileHelpers';

const WANG = SEED.lawyers[0];

/** The texts of the rows, top first. */
const texts = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

/** Taps a field of the service editor, empties it and types `text`. */
async function retype(page: Page, editor: Locator, field: string, text: string): Promise<void> {
  // The test id sits on a wrapper, so the real input is looked up inside it. Clicking and pressing
  // keys lets the field's own handling run, as it would for a person; the select-all shortcut
  // adapts to the platform.
  await editor.getByTestId(`add-service-${field}`).locator('input').click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** The cards of the service list as a person reads them, top first. */
async function cards(list: Locator) {
  return list
    .getByTestId('service-card')
    .evaluateAll((els) =>
      els
        .filter((e) => !e.closest('[aria-hidden="true"]'))
        .map((e) =>
          ['service-title', 'service-subtitle', 'service-price'].map(
            (id) => e.querySelector(`[data-testid="${id}"]`)?.textContent ?? '',
          ),
        ),
    );
}

describe('the lawyer’s services', () => {
  it('a lawyer adds a service, checked before it is sent, edits it and deletes it', async ({
    backend,
    signedIn,
  }) => {
    const phone = await signedIn(WANG.userId);
    const { page } = phone;
    await tapTab(page, 'me');
    await page.getByTestId('UserCenter').getByTestId('user-center-services').click();
    const list = page.getByTestId('MyServices');
    // The expected cards are built from the seed: 文书代写 with 3 days and price 299.00 reads
    // 为您提供3天有效的文书代写服务 and ￥299.00/次.
    const seeded = WANG.services.map((s) => [
      s.title,
      `为您提供${s.days}天有效的${s.title}服务`,
      `￥${s.price}/次`,
    ]);
    await expect.poll(() => cards(list)).toEqual(seeded);
    await list.getByTestId('my-services-add-card').waitFor();

    // The editor opens empty, the title focused; each check is told in turn.
    await list.getByTestId('my-services-add-card').click();
    const editor = page.getByTestId('AddService');
    await expect.poll(() => editor.locator('ion-title').innerText()).toBe('添加服务');
    // The title is typed without a click, so the focus has to have arrived or the first characters
    // would be lost.
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="add-service-title"]'));
    await page.keyboard.type('  律师会见');
    const save = editor.getByTestId('add-service-save').locator('ion-button');
    await save.click();
    // Price and days are still wanting too, but the description is told first. The loops below
    // rely on this order: description, then price, then days.
    await waitForBanner(page, '请输入服务简介');
    await retype(page, editor, 'description', '专享律师面对面咨询服务');
    // A leading zero and a third decimal are refused as badly written, while 67.99 is well formed
    // and fails on the minimum of 68. The 68 typed afterwards is the limit itself and passes.
    for (const [price, banner] of [
      ['067', '请输入正确的价格'],
      ['100.255', '请输入正确的价格'],
      ['67.99', '服务费用最低限额68元'],
    ]) {
      await retype(page, editor, 'price', price!);
      await save.click();
      await waitForBanner(page, banner!);
    }
    await retype(page, editor, 'price', '68');
    // Zero, a fraction, and 2147483648, which is one above the largest signed 32-bit integer.
    for (const days of ['0', '2.5', '2147483648']) {
      await retype(page, editor, 'days', days);
      await save.click();
      await waitForBanner(page, '请输入正确的服务时间');
    }
    // The seed gives this lawyer two services, so two rows mean that none of the refused saves
    // reached the table.
    expect(await backend.sql('SELECT id FROM services WHERE lawyerId = ?', [WANG.id])).toHaveLength(2);
    await retype(page, editor, 'days', ' 5 ');
    await save.click();

    // The list shows the saved service first, as the back end returned it.
    await editor.waitFor({ state: 'hidden' });
    await waitForToast(page, '添加成功');
    const added = ['律师会见', '为您提供5天有效的律师会见服务', '￥68.00/次'];
    await expect.poll(() => cards(list)).toEqual([added, ...seeded]);
    // The highest `rowid` is the row inserted last. Its id is kept for the later queries, and the
    // price is stored in hundredths: 68 becomes 6800.
    const [stored] = await backend.sql<{ id: string; title: string; priceFen: number; days: number }[]>(
      'SELECT id, title, priceFen, days FROM services WHERE lawyerId = ? ORDER BY rowid DESC LIMIT 1',
      [WANG.id],
    );
    expect(stored).toMatchObject({ title: '律师会见', priceFen: 6800, days: 5 });

    // A client finds it on the lawyer's page, after the lawyer's other services.
    const client = await signedIn(SEED.client.id, { path: `/UserDetailLawyer/${WANG.id}` });
    const publicRows = client.page.getByTestId('UserDetailLawyer').getByTestId('lawyer-service-row');
    // A function rather than a value, because the titles are read again after the client's page is
    // reloaded at the end.
    const publicTitles = () => publicRows.getByTestId('lawyer-service-title').allTextContents();
    await expect.poll(publicTitles).toEqual([...WANG.services.map((s) => s.title), '律师会见']);
    expect(await publicRows.last().getByTestId('lawyer-service-price').textContent()).toBe('￥68.00/次');

    // The editor opens with the service's values; left by the back button, nothing changes.
    const first = list.getByTestId('service-card').first();
    await first.getByText('编辑').click();
    await expect.poll(() => editor.locator('ion-title').innerText()).toBe('编辑服务');
    // The title of the editor can change before the fields are filled, so the first value is
    // polled for and the next is read directly.
    await expect
      .poll(() => editor.getByTestId('add-service-price').locator('input').inputValue())
      .toBe('68.00');
    expect(await editor.getByTestId('add-service-days').locator('input').inputValue()).toBe('5');
    await editor.locator('ion-back-button').click();
    await editor.waitFor({ state: 'hidden' });
    expect(await cards(list)).toEqual([added, ...seeded]);

    await first.getByText('编辑').click();
    await expect
      .poll(() => editor.getByTestId('add-service-title').locator('input').inputValue())
      .toBe('律师会见');
    // One decimal is accepted and filled up: 100.5 is shown as 100.50 and stored as 10050.
    await retype(page, editor, 'price', '100.5');
    await retype(page, editor, 'days', '7');
    await save.click();
    await editor.waitFor({ state: 'hidden' });
    const edited = ['律师会见', '为您提供7天有效的律师会见服务', '￥100.50/次'];
    await expect.poll(() => cards(list)).toEqual([edited, ...seeded]);
    expect(await backend.sql('SELECT priceFen, days FROM services WHERE id = ?', [stored!.id])).toEqual([
      { priceFen: 10050, days: 7 },
    ]);

    await first.getByText('删除').click();
    await waitForBanner(page, '删除成功', '#4CAF50');
    await expect.poll(() => cards(list)).toEqual(seeded);
    expect(await backend.sql('SELECT id FROM services WHERE id = ?', [stored!.id])).toEqual([]);
    await client.page.reload();
    await expect.poll(publicTitles).toEqual(WANG.services.map((s) => s.title));
    expect(phone.crashes).toEqual([]);
  });
});

describe('the lawyer’s majors', () => {
  it('a lawyer adds a major in the dialog, checked as it is typed, and deletes it', async ({
    backend,
    signedIn,
  }) => {
    const phone = await signedIn(WANG.userId);
    const { page } = phone;
    await tapTab(page, 'me');
    await page.getByTestId('UserCenter').getByTestId('user-center-majors').click();
    const majors = page.getByTestId('MyMajors');
    const titles = majors.getByTestId('major-title');
    await expect.poll(() => texts(titles)).toEqual([...WANG.majors]);

    await majors.getByTestId('my-majors-add-card').click();
    const dialog = page.getByTestId('add-major-dialog');
    const error = dialog.getByTestId('add-major-error');
    await dialog.waitFor();
    // The empty field is told at once, and the field has the focus.
    await expect.poll(() => error.textContent()).toBe('请输入专业');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="add-major-input"]'));
    // The space does not count, which leaves one character, too short. The next three make it
    // 刑事辩护法, five characters, too long; four will pass.
    await page.keyboard.type(' 刑');
    await expect.poll(() => error.textContent()).toBe('专业名称太长或者太短');
    await page.keyboard.type('事辩护法');
    await expect.poll(() => error.textContent()).toBe('专业名称太长或者太短');
    // "保存" sends nothing while the name is refused.
    await dialog.getByText('保存').click();
    // Pressing the save button may have taken the focus. The click can put the caret anywhere in
    // the text, so End moves it behind 法 before Backspace removes that character.
    await dialog.getByTestId('add-major-input').locator('input').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    // A space at the end leaves the name valid, as it is not counted.
    await page.keyboard.type(' ');
    await expect.poll(() => error.textContent()).toBe('');
    expect(
      await backend.sql('SELECT title FROM catalogs WHERE lawyerId = ? AND title LIKE ?', [WANG.id, '刑%']),
    ).toEqual([]);
    await dialog.getByText('保存').click();
    await waitForBanner(page, '添加成功', '#4CAF50');
    await dialog.waitFor({ state: 'detached' });
    // The new major comes first; the lawyer's record in the store has it too.
    await expect.poll(() => texts(titles)).toEqual(['刑事辩护', ...WANG.majors]);
    // The order differs from the screen: the record in the store has the new major at the end,
    // while the lawyer's list shows it at the top.
    expect(
      await phone.app(
        (app, id) =>
          app.store.getState().appLawyerDirByUserId[id].catalogs.map((c: { title: string }) => c.title),
        WANG.userId,
      ),
    ).toEqual([...WANG.majors, '刑事辩护']);
    // A client sees it in the lawyer's header.
    const client = await signedIn(SEED.client.id, { path: `/UserDetailLawyer/${WANG.id}` });
    await expect
      .poll(() => client.page.getByTestId('lawyer-head').locator('.pelko-lawyer-info-majors').textContent())
      .toBe(`专业：${[...WANG.majors, '刑事辩护'].join(' | ')}`);

    // The same major again is refused by the back end, and the dialog stays.
    await majors.getByTestId('my-majors-add').click();
    await dialog.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="add-major-input"]'));
    // The name passes the checks made while typing, so this refusal can only come after it was
    // sent.
    await page.keyboard.type('刑事辩护');
    await dialog.getByText('保存').click();
    await waitForBanner(page, '该专业已存在');
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });

    // The newest major is at the top, so the first row is the one added above.
    await majors.getByTestId('major-row').first().getByTestId('major-delete').click();
    await waitForBanner(page, '删除成功', '#4CAF50');
    await expect.poll(() => texts(titles)).toEqual([...WANG.majors]);
    // Insertion order is the order of the seed. Comparing the whole table also shows that the
    // refused duplicate left no row and that no other major was deleted.
    expect(
      await backend.sql('SELECT title FROM catalogs WHERE lawyerId = ? ORDER BY rowid', [WANG.id]),
    ).toEqual(WANG.majors.map((title) => ({ title })));
    expect(phone.crashes).toEqual([]);
  });
});
