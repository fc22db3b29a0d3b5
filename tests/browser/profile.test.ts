/*
 * Walks the account details page and its editors for nickname, introduction and avatar, as a
 * client and as a lawyer. The openAccount fixture signs a user in and goes through the user centre
 * to the account page, where each test starts. An edit is then followed from the typed text or
 * chosen picture through the toast to the stored column, and back to what the app shows. The
 * editors are mostly opened a second time, to prove that the app's own state took the new value
 * and not just the database.
 */
import type { Locator, Page } from 'playwright-core';
import { CONSENTED, describe, expect, it, SEED, type Backend } from './fixtures';
import { openUserCentre, solidPng, waitForToast } from './profileHelpers';

const lawyer = SEED.lawyers[0];

/**
 * Returns the first value of the first row, so the query should select one column. No matching row
 * makes Object.values throw, which ends the test instead of comparing undefined.
 */
async function column<T>(backend: Backend, sql: string, params: unknown[]): Promise<T> {
  const rows = await backend.sql<Record<string, T>[]>(sql, params);
  return Object.values(rows[0])[0];
}

const rowText = (row: Locator) => row.innerText().then((t) => t.replace(/\s+/g, ' ').trim());

/**
 * Replaces the whole content using real key presses, so the app sees the input events that a
 * person's typing causes. The test id sits on the wrapper, hence the search for the native input
 * or textarea inside.
 */
async function typeInto(page: Page, field: Locator, text: string) {
  const input = field.locator('input, textarea').first();
  await input.click();
  // The click leaves the caret somewhere in the old text; without clearing, the new text would be
  // mixed into it.
  await input.fill('');
  await page.keyboard.type(text);
}

/** A signed-in phone on the account details page, which the user centre's header opens. */
const test = it.extend('openAccount', async ({ signedIn }) => async (userId: string) => {
  const phone = await signedIn(userId, { storage: CONSENTED });
  await openUserCentre(phone.page);
  await phone.page.getByTestId('user-center-header').click();
  const account = phone.page.getByTestId('SettingAccount');
  // The mobile row is the sign that the user's data is there. Tests read the other rows directly
  // after this without waiting.
  await account.getByTestId('account-mobile-row').waitFor();
  // Adds the account locator to the phone object itself, so tests can take page, crashes and
  // account from one value.
  return Object.assign(phone, { account });
});

describe('account details and profile editors', () => {
  test('a client sees avatar, nickname and the full mobile number, and no introduction row', async ({
    openAccount,
  }) => {
    const { account } = await openAccount(SEED.client.id);
    expect(await rowText(account.getByTestId('account-avatar-row'))).toBe('头像');
    expect(await rowText(account.getByTestId('account-name-row'))).toBe(`昵称 ${SEED.client.displayName}`);
    expect(await rowText(account.getByTestId('account-mobile-row'))).toBe(`手机号 ${SEED.client.mobile}`);
    // A count does not wait, so this check means something only because the rows above were
    // already read.
    expect(await account.getByTestId('account-introduce-row').count()).toBe(0);
    // No avatar yet: the default picture.
    expect(await account.locator('[data-avatar-source]').getAttribute('data-avatar-source')).toBe('asset');
  });

  test('a client changes the nickname: refused, unchanged and valid texts', async ({
    backend,
    openAccount,
  }) => {
    const { page, account, crashes } = await openAccount(SEED.client.id);
    await account.getByTestId('account-name-row').click();
    const editor = page.getByTestId('ModifyMyNickName');
    await editor.waitFor();
    await expect(editor.locator('ion-title').innerText()).resolves.toBe('设置昵称');
    const field = editor.getByTestId('nickname-input');
    // Its state is read from the element's disabled property through evaluate in the checks below.
    const done = editor.getByTestId('editor-done');
    await expect(field.locator('input').inputValue()).resolves.toBe(SEED.client.displayName);
    // Before the field first changes, "完成" is enabled.
    expect(await done.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);
    // Moving the caret changes the field too: with the nickname unchanged, "完成" is then disabled.
    await field.locator('input').click();
    await page.keyboard.press('Home');
    // Polled, since the state follows the field's event and may lag behind the key press.
    await expect
      .poll(() => done.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled))
      .toBe(true);

    // A nickname that poses as a lawyer's is refused and nothing is sent.
    await typeInto(page, field, '  小明律师 ');
    // The text ends in "律师" once its blanks are trimmed. The same word at the start is accepted
    // further down, so its position decides.
    await done.click();
    await waitForToast(page, '昵称不合法');
    await editor.waitFor();
    // The column still holding the old name confirms that the refusal changed nothing in the
    // database.
    expect(await column(backend, 'SELECT displayName FROM users WHERE id = ?', [SEED.client.id])).toBe(
      SEED.client.displayName,
    );

    // The nickname it was opened with, or an empty field, keeps "完成" disabled.
    await typeInto(page, field, ` ${SEED.client.displayName} `);
    // The typed text has a blank on either side, so the comparison with the old nickname must
    // ignore surrounding blanks.
    expect(await done.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    await editor.getByTestId('editor-clear').click();
    await expect(field.locator('input').inputValue()).resolves.toBe('');
    expect(await done.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    // The clear button exists only while there is text to clear.
    expect(await editor.getByTestId('editor-clear').count()).toBe(0);

    // What the back end refuses is told with its own message, and the page stays.
    await typeInto(page, field, '名'.repeat(21));
    // 21 characters, one over the limit of 20. The editor lets it through, so the refusal comes
    // from the back end.
    await done.click();
    await waitForToast(page, '昵称不能超过20个字');
    await editor.waitFor();

    // "律师" at the start is allowed; blanks around the nickname are not sent.
    await typeInto(page, field, '  律师小明 ');
    await done.click();
    await waitForToast(page, '更新成功');
    // Waiting for the editor to go comes before reading the row, which lies on the page
    // underneath.
    await editor.waitFor({ state: 'hidden' });
    expect(await rowText(account.getByTestId('account-name-row'))).toBe('昵称 律师小明');
    // Stored without the two leading blanks and the trailing one that were typed.
    expect(await column(backend, 'SELECT displayName FROM users WHERE id = ?', [SEED.client.id])).toBe(
      '律师小明',
    );

    // Opened again, the editor starts from the new nickname.
    await account.getByTestId('account-name-row').click();
    await expect.poll(() => field.locator('input').inputValue()).toBe('律师小明');
    // Opening the editor again starts over: the button is enabled until the field first changes,
    // even though the text equals the stored nickname.
    expect(await done.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(false);

    // The user centre, which follows the store too, shows the new nickname.
    await editor.locator('ion-back-button').click();
    // Two steps back, from the editor to the account page and from there to the user centre.
    await account.locator('ion-back-button').click();
    await expect.poll(() => page.getByTestId('user-center-header').innerText()).toContain('律师小明');
    expect(crashes).toEqual([]);
  });

  test('sending the nickname unchanged right away succeeds and keeps it', async ({
    backend,
    openAccount,
  }) => {
    const { page, account } = await openAccount(SEED.client.id);
    await account.getByTestId('account-name-row').click();
    const editor = page.getByTestId('ModifyMyNickName');
    // Pressed without touching the field. A mere click into it could count as a change and disable
    // the button, as the test above shows.
    await editor.getByTestId('editor-done').click();
    await waitForToast(page, '更新成功');
    await editor.waitFor({ state: 'hidden' });
    expect(await rowText(account.getByTestId('account-name-row'))).toBe(`昵称 ${SEED.client.displayName}`);
    expect(await column(backend, 'SELECT displayName FROM users WHERE id = ?', [SEED.client.id])).toBe(
      SEED.client.displayName,
    );
  });

  test('a lawyer sees portrait, real name and the introduction row, and changes the introduction', async ({
    backend,
    openAccount,
  }) => {
    const { page, account, crashes } = await openAccount(lawyer.userId);
    // The fixture waits for the mobile row only. The introduction row belongs to lawyers, so its
    // arrival tells that the page now shows the lawyer's version.
    await account.getByTestId('account-introduce-row').waitFor();
    expect(await rowText(account.getByTestId('account-avatar-row'))).toBe('形象照片');
    expect(await rowText(account.getByTestId('account-name-row'))).toBe(`姓名 ${lawyer.realName}`);
    expect(await rowText(account.getByTestId('account-mobile-row'))).toBe(`手机号 ${lawyer.mobile}`);
    // The name is set by the certification; tapping it opens nothing.
    await account.getByTestId('account-name-row').click();
    // That nothing opens cannot be waited for, so an editor opening by mistake gets 400 ms to
    // appear before the count.
    await page.waitForTimeout(400);
    expect(await page.getByTestId('ModifyMyNickName').count()).toBe(0);

    await account.getByTestId('account-introduce-row').click();
    const editor = page.getByTestId('ModifyLawyerIntroduce');
    await editor.waitFor();
    const field = editor.getByTestId('introduce-input');
    const done = editor.getByTestId('editor-done');
    await expect(field.locator('textarea').inputValue()).resolves.toBe(lawyer.introduce);
    await editor.getByTestId('editor-clear').click();
    expect(await done.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    // A lone line break counts as empty, just like the cleared field before it.
    await typeInto(page, field, '\n');
    expect(await done.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);

    // One line break in front and two behind are dropped before storing; the one between the
    // sentences stays.
    await typeInto(page, field, '\n专注婚姻家庭。\n也办理继承纠纷。\n\n');
    await done.click();
    await waitForToast(page, '修改成功');
    await editor.waitFor({ state: 'hidden' });
    expect(await column(backend, 'SELECT introduce FROM lawyers WHERE id = ?', [lawyer.id])).toBe(
      '专注婚姻家庭。\n也办理继承纠纷。',
    );

    // The store took the new text: the editor opens with it.
    await account.getByTestId('account-introduce-row').click();
    await expect
      .poll(() => page.getByTestId('introduce-input').locator('textarea').inputValue())
      .toBe('专注婚姻家庭。\n也办理继承纠纷。');
    expect(crashes).toEqual([]);
  });

  test.for([
    ['a client', SEED.client.id, '设置头像', '点击设置头像'],
    ['a lawyer', lawyer.userId, '形象照片', '点击设置形象照片'],
  ])(
    '%s sets a picture from the gallery; the back end serves it',
    async ([who, userId, title, buttonText], { backend, openAccount }) => {
      const { page, account, crashes } = await openAccount(userId);
      // Lawyers and clients get different titles in the editor, so the row that marks a lawyer
      // must be there before the avatar row is tapped.
      if (who === 'a lawyer') await account.getByTestId('account-introduce-row').waitFor();
      await account.getByTestId('account-avatar-row').click();
      const editor = page.getByTestId('ModifyMyAvatar');
      await editor.waitFor();
      await expect(editor.locator('ion-title').innerText()).resolves.toBe(title);
      await editor.getByText(buttonText, { exact: true }).waitFor();

      // Without a picture the menu opens by itself; its own "取消" only closes it.
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByText('拍照', { exact: true }).waitFor();
      await sheet.getByText('取消', { exact: true }).click();
      await sheet.waitFor({ state: 'hidden' });
      await editor.waitFor();

      // The menu was closed above, so it is now opened by its button.
      await editor.getByTestId('avatar-menu').click();
      // The wait for the file chooser starts before the tap and is awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByText('从手机相册选择', { exact: true }).click();
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(900, 450) });
      await waitForToast(page, '更新头像成功');
      await editor.waitFor({ state: 'hidden' });

      const stored = await column<string>(backend, 'SELECT avatar FROM users WHERE id = ?', [userId]);
      // The stored value is a full address with a numeric file name, which is why it can be
      // fetched directly below.
      expect(stored).toMatch(/^http:\/\/[^/]+\/files\/avatal\/\d+\.png$/);
      if (who === 'a lawyer') {
        // For a lawyer the one upload fills two columns, the user's avatar and the lawyer's
        // showImage, with the same address.
        expect(await column(backend, 'SELECT showImage FROM lawyers WHERE id = ?', [lawyer.id])).toBe(stored);
      }
      // The account page shows the new picture, served by the back end at the size limit.
      const avatar = account.locator('[data-avatar-source]');
      await expect(avatar.getAttribute('data-avatar-source')).resolves.toBe('network');
      expect(await avatar.getAttribute('style')).toContain(stored);
      // The size is measured by decoding the picture in the browser, so a damaged file would fail
      // here as well.
      const size = await page.evaluate(async (url) => {
        const img = new Image();
        img.src = url;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, stored);
      // 900 by 450 was uploaded and both sides shrink by the same factor: 900 × 2/3 = 600 and 450
      // × 2/3 = 300.
      expect(size).toEqual([600, 300]);
      // Requested from the test process without any authorization header, so the picture has to be
      // readable without signing in.
      const served = await fetch(stored);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/png');

      // Opened again, the editor shows the picture and no longer offers the menu by itself.
      await account.getByTestId('account-avatar-row').click();
      await expect(page.getByTestId('avatar-picture').getAttribute('src')).resolves.toBe(stored);
      // Allows 800 ms for a menu that would open by itself, as it did on the first visit without a
      // picture.
      await page.waitForTimeout(800);
      // A dismissed sheet can stay in the document with the class overlay-hidden, so only sheets
      // on show are counted.
      expect(await page.locator('ion-action-sheet:not(.overlay-hidden)').count()).toBe(0);
      expect(crashes).toEqual([]);
    },
  );
});
