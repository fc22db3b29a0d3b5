import type { Locator, Page } from 'playwright-core';
import { describe, expect, it, SEED } from './fixtures';

const WANG = SEED.lawyers[0];

/** Waits for a top banner with exactly this text and this colour. */
async function waitForBanner(page: Page, text: string, color = '#FF5252'): Promise<void> {
  await page.waitForFunction(
    ([want, background]) =>
      Array.from(document.querySelectorAll<HTMLElement>('ion-toast.pelko-banner')).some(
        (t) =>
          (t as HTMLElement & { message?: string }).message === want &&
          t.style.getPropertyValue('--background') === background,
      ),
    [text, color],
  );
}

/** The texts of the rows, top first. */
const texts = (rows: Locator) => rows.evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));

describe('the lawyer’s majors', () => {
  it('a lawyer adds a major in the dialog, checked as it is typed, and deletes it', async ({
    backend,
    signedIn,
  }) => {
    const phone = await signedIn(WANG.userId, { path: '/MyMajors' });
    const { page } = phone;
    const majors = page.getByTestId('MyMajors');
    const titles = majors.getByTestId('major-title');
    await expect.poll(() => texts(titles)).toEqual([...WANG.majors]);
    await page.screenshot({ path: '/tmp/sf/majors-list.png' });

    await majors.getByTestId('my-majors-add-card').click();
    const dialog = page.getByTestId('add-major-dialog');
    const error = dialog.getByTestId('add-major-error');
    await dialog.waitFor();
    // The empty field is told at once, and the field has the focus.
    await expect.poll(() => error.textContent()).toBe('请输入专业');
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="add-major-input"]'));
    await page.keyboard.type(' 刑');
    await expect.poll(() => error.textContent()).toBe('专业名称太长或者太短');
    await page.keyboard.type('事辩护法');
    await expect.poll(() => error.textContent()).toBe('专业名称太长或者太短');
    // "保存" sends nothing while the name is refused.
    await dialog.getByText('保存').click();
    await dialog.getByTestId('add-major-input').locator('input').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(' ');
    await expect.poll(() => error.textContent()).toBe('');
    await page.screenshot({ path: '/tmp/sf/majors-dialog.png' });
    expect(
      await backend.sql('SELECT title FROM catalogs WHERE lawyerId = ? AND title LIKE ?', [WANG.id, '刑%']),
    ).toEqual([]);
    await dialog.getByText('保存').click();
    await waitForBanner(page, '添加成功', '#4CAF50');
    await dialog.waitFor({ state: 'detached' });
    // The new major comes first; the lawyer's record in the store has it too.
    await expect.poll(() => texts(titles)).toEqual(['刑事辩护', ...WANG.majors]);
    expect(
      await phone.app(
        (app, id) =>
          app.store.getState().appLawyerDirByUserId[id].catalogs.map((c: { title: string }) => c.title),
        WANG.userId,
      ),
    ).toEqual([...WANG.majors, '刑事辩护']);

    // The same major again is refused by the back end, and the dialog stays.
    await majors.getByTestId('my-majors-add').click();
    await dialog.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="add-major-input"]'));
    await page.keyboard.type('刑事辩护');
    await dialog.getByText('保存').click();
    await waitForBanner(page, '该专业已存在');
    await dialog.getByText('取消').click();
    await dialog.waitFor({ state: 'detached' });

    await majors.getByTestId('major-row').first().getByTestId('major-delete').click();
    await waitForBanner(page, '删除成功', '#4CAF50');
    await expect.poll(() => texts(titles)).toEqual([...WANG.majors]);
    expect(
      await backend.sql('SELECT title FROM catalogs WHERE lawyerId = ? ORDER BY rowid', [WANG.id]),
    ).toEqual(WANG.majors.map((title) => ({ title })));
    expect(phone.crashes).toEqual([]);
  });
});
