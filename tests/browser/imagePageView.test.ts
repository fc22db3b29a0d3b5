/*
 * Drives the picture viewer on the component host page with real mouse gestures and checks paging,
 * saving, a picture that is gone, and closing during a save. Pictures are SVG texts made here and
 * answered by a route on the back end's address, so a saved file can be compared with its source
 * character by character. Each test opens the viewer through one fixture, which takes picture
 * names, the picture to tap and a delay for the slow one. Answers held back are collected in a
 * list shared between the fixture and the last test, which must wait for them before it can say
 * that nothing was saved.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it, PHONE, until, type Backend } from './fixtures';

/**
 * Indexed by picture number, so numbered names run from "0.svg" to "3.svg"; a higher one needs
 * another colour here.
 */
const COLOURS = ['#e53935', '#43a047', '#1e88e5', '#fdd835'];

/** A picture of its own per position, so that a saved file tells which one was saved. */
function picture(n: number): string {
  // The label counts from one: picture(1) is green and reads "2".
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<rect width="300" height="400" fill="${COLOURS[n]}"/>` +
    `<text x="150" y="210" font-size="64" text-anchor="middle" fill="#fff">${n + 1}</text></svg>`
  );
}

/** Where the picture of a name is served: "missing.svg" is gone, "slow.svg" answers after a delay. */
const pictureUrl = (backend: Backend, name: string) => `${backend.url}/__pictures/${name}`;

const shownIndex = (page: Page) =>
  page
    .locator('.swiper-slide-active')
    .getAttribute('data-index')
    .then((v) => Number(v));

/** A swipe across the screen; returns once the page turn (or the bounce at an end) has run to its end. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const y = PHONE.height / 2;
  // On a screen 390 wide, a left swipe runs from x = 350 to 40 and a right swipe from 40 to 350.
  const [from, to] = direction === 'left' ? [PHONE.width - 40, 40] : [40, PHONE.width - 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Intermediate moves, about 26 pixels each, make this a drag rather than a single jump.
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(() => {
    const el = document.querySelector('.ipv-swiper') as
      (Element & { swiper?: { animating: boolean } }) | null;
    const wrapper = document.querySelector('.ipv-swiper .swiper-wrapper');
    // Both must be at rest: the swiper's own flag and the wrapper's running CSS transitions.
    // Otherwise the next swipe could start in the middle of a page turn.
    return !!el?.swiper && !el.swiper.animating && !!wrapper && wrapper.getAnimations().length === 0;
  });
}

describe('the picture viewer', () => {
  /** The answers of "slow.svg" the test is still holding back. */
  let slowAnswers: Promise<unknown>[] = [];

  // The list outlives a single test, so it is emptied for each test that opens a viewer.
  const test = it.extend('openViewer', async ({ backend, componentHost }) => {
    slowAnswers = [];
    return async (names: string[], index: number, slowMs = 0) => {
      const images = names.map((n) => pictureUrl(backend, n)).join(',');
      // The list is joined with commas and then encoded as a whole, so that the addresses inside
      // it cannot break up the query string.
      const phone = await componentHost(`mount=pictures&images=${encodeURIComponent(images)}`, (page) =>
        page.route(`${backend.url}/__pictures/**`, async (route) => {
          const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
          if (name === 'missing.svg') return route.fulfill({ status: 404, body: 'gone' });
          // "2.svg" gives picture 2; "slow.svg" has no number and shows picture 0.
          const n = name === 'slow.svg' ? 0 : Number(name.replace('.svg', ''));
          const answer = () => route.fulfill({ status: 200, contentType: 'image/svg+xml', body: picture(n) });
          if (name !== 'slow.svg') return answer();
          const held = new Promise((r) => setTimeout(r, slowMs)).then(answer);
          // The stored copy never rejects, even if the page has dropped the request by then, so
          // waiting for the whole list cannot fail on one answer. The route itself still gets the
          // original promise.
          slowAnswers.push(held.catch(() => undefined));
          return held;
        }),
      );
      await phone.page.getByTestId(`open-picture-${index}`).click();
      await phone.page.getByTestId('image-page-view').waitFor();
      return phone;
    };
  });

  test('opens at the tapped picture, pages both ways and closes', async ({ backend, openViewer }) => {
    const { page, errors } = await openViewer(['0.svg', '1.svg', '2.svg', '3.svg'], 3);
    await expect.poll(() => shownIndex(page)).toBe(3);
    await expect
      .poll(() => page.locator('.swiper-slide-active img').getAttribute('src'))
      .toBe(pictureUrl(backend, '3.svg'));
    // Past the last picture there is nothing further.
    await swipe(page, 'left');
    // The index was 3 before the swipe too, so this check means something only because `swipe`
    // waits until the bounce is over.
    expect(await shownIndex(page)).toBe(3);
    await swipe(page, 'right');
    await expect.poll(() => shownIndex(page)).toBe(2);
    await swipe(page, 'right');
    await expect.poll(() => shownIndex(page)).toBe(1);
    await swipe(page, 'left');
    await expect.poll(() => shownIndex(page)).toBe(2);

    await page.getByTestId('image-close').click();
    await page.getByTestId('image-page-view').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  test('saves the picture on show, once per tap, and says so', async ({ openViewer }) => {
    const { page } = await openViewer(['0.svg', '1.svg', '2.svg'], 0);
    await swipe(page, 'left');
    await expect.poll(() => shownIndex(page)).toBe(1);

    const downloads: string[] = [];
    // One download adds two entries, first its name and then its content, the latter once `path()`
    // has waited for the file to be finished. A length of 2 therefore means one complete download.
    page.on('download', async (d) => {
      downloads.push(d.suggestedFilename());
      const file = await d.path();
      downloads.push(fs.readFileSync(file, 'utf8'));
    });
    const save = page.getByTestId('image-save');
    await save.click();
    // A second tap while the save runs does nothing.
    await save.click();
    await expect.poll(() => save.getAttribute('data-animation')).toBe('Complete');
    await page.getByText('保存成功').waitFor();
    // Back at rest, the save has run through.
    await expect.poll(() => save.getAttribute('data-animation')).toBe('Idle');
    await expect.poll(() => downloads.length).toBe(2);
    expect(downloads[0]).toMatch(/^pelko_\d+\.svg$/);
    // The viewer opened at picture 0 and was swiped once, so the content must be that of picture
    // 1, not of the one first tapped.
    expect(downloads[1]).toBe(picture(1));
  });

  test('shows "图片已过期" for a picture that is gone, and a failed save never says "保存成功"', async ({
    openViewer,
  }) => {
    const { page } = await openViewer(['0.svg', 'missing.svg'], 1);
    // A locator is looked up anew at each use, so after the swipe below it means the first
    // picture's slide.
    const active = page.locator('.swiper-slide-active');
    await active.getByText('图片已过期').waitFor();
    const save = page.getByTestId('image-save');
    await save.click();
    await page.getByText('保存失败').waitFor();
    // Waiting for the end of the save first makes the count below cover its whole run.
    await expect.poll(() => save.getAttribute('data-animation')).toBe('Idle');
    expect(await page.getByText('保存成功').count()).toBe(0);
    // The other pictures are unaffected.
    await swipe(page, 'right');
    await expect.poll(() => shownIndex(page)).toBe(0);
    await expect.poll(() => active.locator('img').isVisible()).toBe(true);
  });

  test('closing the viewer while the picture is fetched saves nothing', async ({ openViewer }) => {
    // Each request for the slow picture is held for 2.5 seconds, which leaves time to start the
    // save and close the viewer before its answer arrives.
    const { page } = await openViewer(['slow.svg'], 0, 2500);
    let downloads = 0;
    page.on('download', () => downloads++);
    const save = page.getByTestId('image-save');
    await save.click();
    // Shows that the save is under way; closing any earlier would not test an interrupted one.
    await expect.poll(() => save.getAttribute('data-animation')).toBe('Indeterminate');
    await expect.poll(() => page.getByTestId('loading-overlay').isVisible()).toBe(true);
    // The loading overlay covers the screen: the viewer is closed from under it, as the system's
    // back action would.
    await page.getByTestId('image-close').dispatchEvent('click');
    await page.getByTestId('image-page-view').waitFor({ state: 'detached' });
    // The loading overlay went with the viewer.
    await expect.poll(() => page.getByTestId('loading-overlay').isVisible()).toBe(false);
    // Every held-back answer has gone out; whatever would follow one has had its moment.
    await until(() => slowAnswers.length >= 2, { what: 'the picture and its save to be asked for' });
    // Promise.all takes the list as it stands at this moment, hence the wait for two entries
    // before it: with only the first, the answer to the save could still be outstanding when the
    // downloads are counted.
    await Promise.all(slowAnswers);
    await page.waitForTimeout(300);
    // Neither message may appear: a save cut short by closing counts as neither done nor failed.
    expect(downloads).toBe(0);
    expect(await page.getByText('保存成功').count()).toBe(0);
    expect(await page.getByText('保存失败').count()).toBe(0);
  });
});
