import type { Page } from 'playwright-core';
import { DEMO_FAVORITES } from '../../server/src/modules/favorites';
import { describe, expect, it, SEED, tapTab, topPage, pullDown } from './fixtures';

const CLIENT = SEED.client.id;
const LI = SEED.lawyers[1];

/** Taps the back button of the page on top and waits until the page below has settled in its place. */
async function backTo(page: Page, testId: string): Promise<void> {
  await topPage(page).locator('ion-back-button').click();
  await expect.poll(() => topPage(page).getAttribute('data-testid')).toBe(testId);
  await page.waitForFunction(
    () => !document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="transform"]'),
  );
}

describe('favourite lawyers', () => {
  it('a client favourites a lawyer on the lawyer page, finds the lawyer first in 我的收藏, opens the chat from there and un-favourites the lawyer', async ({
    backend,
    signedIn,
  }) => {
    const phone = await signedIn(CLIENT);
    const { page } = phone;
    await page.getByTestId('HomePage').locator(`[data-id="${LI.id}"]`).click();
    await page.waitForURL(`**/UserDetailLawyer/${LI.id}`);
    const heart = topPage(page).getByTestId('favorite-btn');
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');

    // Back on the tabs, 我的 → 我的收藏.
    await topPage(page).locator('ion-back-button').click();
    await page.getByTestId('UserDetailLawyer').waitFor({ state: 'detached' });
    await tapTab(page, 'me');
    await page.getByTestId('UserCenter').getByTestId('user-center-favorites').click();
    const favorites = page.getByTestId('MyFavorites');
    const names = favorites.locator('[data-testid="favorite-item"] .pelko-lawyer-info-name');
    await expect
      .poll(() => names.allTextContents())
      .toEqual(
        [LI, ...DEMO_FAVORITES.map((id) => SEED.extraLawyers.find((l) => l.id === id)!)].map(
          (l) => `${l.realName}律师`,
        ),
      );
    const card = favorites.getByTestId('favorite-item').first();
    expect(await card.getByTestId('lawyer-info').innerText()).toContain(
      `${LI.city}执业${LI.practiceYears}年`,
    );
    expect(await card.getByTestId('favorite-btn').getAttribute('aria-pressed')).toBe('true');

    // The avatar opens the lawyer's page; back on the list, the heart takes the lawyer off.
    await card.getByTestId('lawyer-info-avatar').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/UserDetailLawyer/${LI.id}`);
    await expect
      .poll(() => topPage(page).getByTestId('favorite-btn').getAttribute('aria-pressed'))
      .toBe('true');
    await backTo(page, 'MyFavorites');
    await card.getByTestId('favorite-btn').click();
    await expect.poll(() => card.getByTestId('favorite-btn').getAttribute('aria-pressed')).toBe('false');
    expect(
      await backend.sql('SELECT * FROM favorites WHERE userId = ? AND lawyerId = ?', [CLIENT, LI.id]),
    ).toEqual([]);
    // The card stays until the next refresh; the lawyer's record in the store says it is no favourite.
    expect(await names.first().textContent()).toBe(`${LI.realName}律师`);
    expect(
      await phone.app((app, id) => app.store.getState().appLawyerDirByLawyerId[id].isFavorite, LI.id),
    ).toBe(false);

    // "立即咨询" opens the chat with the lawyer's user id.
    await card.getByTestId('favorite-consult').getByText('立即咨询').click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/ChatSingle/${LI.userId}`);
    await topPage(page).locator('ion-title').getByText(`${LI.realName}律师`, { exact: true }).waitFor();
    await backTo(page, 'MyFavorites');

    // A refresh lists only the favourites there are.
    await pullDown(phone);
    await expect.poll(() => names.count()).toBe(DEMO_FAVORITES.length);
    expect(phone.crashes).toEqual([]);
  });
});
