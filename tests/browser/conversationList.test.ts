/*
 * Browser tests of the signed-in demo client's conversation list: its completeness and order, the
 * move of a row when a message arrives, and the layout and accessible name of a row. Conversations
 * are written straight into the back end's tables before the phone signs in, so the app starts
 * with them in place. The first two tests share a seed of 125 peers, while the third writes two
 * peers of its own, one with long texts and one with short ones, and compares their measured
 * boxes.
 */
import {
  connected,
  describe,
  expect,
  it,
  SEED,
  sendOverSocket,
  tapTab,
  type Backend,
  withoutDemoConversations,
} from './fixtures';

const ROWS = 125;

/** `ROWS` peers who each wrote to the demo client once, the first the oldest (no demo conversations). */
async function seedConversations(backend: Backend): Promise<{ id: string }[]> {
  // Must run before the inserts: it empties the whole session table, and the tests count on
  // exactly `ROWS` rows being left.
  await withoutDemoConversations(backend);
  // Ids run from CL0000 to CL0124 and the index is the order of writing, so a reversed copy of
  // this array is the newest-first order the tests expect.
  const values = Array.from({ length: ROWS }, (_, i) => {
    const id = `CL${String(i).padStart(4, '0')}`;
    return { id, sql: `('${id}', 'u${id}', '用户${i}', NULL, NULL, 0, 0, 0, '2020-01-01', '2020-01-01')` };
  });
  await backend.sql(
    `INSERT INTO users (id, username, displayName, avatar, mobile, isLawyer, status, isAppAuditor, createdAt, updatedAt) VALUES ${values.map((v) => v.sql).join(', ')}`,
  );
  // Message ids rise with the index, from 1000 to 1124, but the minutes wrap at 60: peer 59 gets
  // 10:59 and peer 60 gets 10:00 again. The tests expect peer 60 above peer 59 all the same, so
  // the order they check follows `lastMessageId`, not `lastTime`.
  await backend.sql(
    `INSERT INTO im_sessions (userId, otherSideId, lastMessageId, lastFromId, lastText, lastTime, unreadCount, createdAt) VALUES ${values
      .map(
        (v, i) =>
          `('${SEED.client.id}', '${v.id}', ${1000 + i}, '${v.id}', '第${i}条', '2026-01-01T10:${String(i % 60).padStart(2, '0')}:00+08:00', 0, '2026-01-01')`,
      )
      .join(', ')}`,
  );
  return values;
}

describe('the conversation list', () => {
  it('builds a row for every conversation, far below the screen too, newest first; a message brings its row to the top; a row opens its chat', async ({
    backend,
    signedIn,
  }) => {
    const values = await seedConversations(backend);
    const { page } = await signedIn(SEED.client.id);
    await tapTab(page, 'message');
    // A locator is looked up anew at each use, so after the list reorders, `first()` and `last()`
    // mean the rows then in those places.
    const rows = page.getByTestId('MessageHomePage').getByTestId('conversation-row');
    // `evaluateAll` takes whatever rows exist at that moment without waiting, so the full count
    // has to be reached first.
    await expect.poll(() => rows.count()).toBe(ROWS);
    const targets = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-target')));
    const newestFirst = values.map((v) => v.id).reverse();
    expect(targets).toEqual(newestFirst);

    // a message from a peer far down brings that row to the top, the others keep their order
    const risen = values[57]!.id;
    // Peer 57 starts at index 67 of the list (124 - 57). The client's socket has to be open before
    // the message is sent, so that it arrives as a live update to a list already on screen.
    await connected(backend, [SEED.client.id]);
    await sendOverSocket(backend, risen, SEED.client.id, '新消息');
    await expect
      .poll(() => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-target'))))
      .toEqual([risen, ...newestFirst.filter((id) => id !== risen)]);
    await expect(rows.first().getByTestId('conversation-preview').textContent()).resolves.toBe('新消息');

    // the last row, scrolled to, opens the chat with its peer
    const last = rows.last();
    await last.scrollIntoViewIfNeeded();
    await expect(last.getByTestId('conversation-preview').textContent()).resolves.toBe('第0条');
    await last.click();
    await page.waitForURL((url) => url.pathname.includes(`/ChatSingle/${values[0]!.id}`));
  });

  it('built while another tab is shown, has every row once its tab is tapped', async ({
    backend,
    signedIn,
  }) => {
    const values = await seedConversations(backend);
    const { page } = await signedIn(SEED.client.id);
    // The shell builds the page of the message tab while the home tab is shown.
    const hiddenRows = page.getByTestId('tab-page-message').getByTestId('conversation-row');
    // Waits for `attached` because the default, waiting for a visible element, would time out on
    // rows inside a hidden page.
    await hiddenRows.first().waitFor({ state: 'attached' });
    // Guards the premise of the test: if the message page were already showing, the rows would not
    // have been built while hidden.
    expect(await page.getByTestId('tab-page-message').isHidden()).toBe(true);
    await tapTab(page, 'message');
    const rows = page.getByTestId('MessageHomePage').getByTestId('conversation-row');
    await expect.poll(() => rows.count()).toBe(ROWS);
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-target')))).toEqual(
      values.map((v) => v.id).reverse(),
    );
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows.last().getByTestId('conversation-preview').textContent()).resolves.toBe('第0条');
  });

  it('keeps a long name and a long preview on one line each, the time at the end of the name, and the bubble on the avatar', async ({
    backend,
    signedIn,
  }) => {
    await withoutDemoConversations(backend);
    // The name comes to 40 characters and the text to 66, far more than a phone's width holds on
    // one line.
    const long = {
      id: 'CLLONG',
      name: '一个非常非常长的名字'.repeat(4),
      text: '对方一直拖欠货款不还，'.repeat(6),
    };
    const short = { id: 'CLSHORT', name: '王五', text: '好的' };
    await backend.sql(
      `INSERT INTO users (id, username, displayName, avatar, mobile, isLawyer, status, isAppAuditor, createdAt, updatedAt) VALUES
       ('${long.id}', 'ulong', '${long.name}', NULL, NULL, 0, 0, 0, '2020-01-01', '2020-01-01'),
       ('${short.id}', 'ushort', '${short.name}', NULL, NULL, 0, 0, 0, '2020-01-01', '2020-01-01')`,
    );
    // The unread counts, 3 and 0, give one row with a bubble and one without.
    await backend.sql(
      `INSERT INTO im_sessions (userId, otherSideId, lastMessageId, lastFromId, lastText, lastTime, unreadCount, createdAt) VALUES
       ('${SEED.client.id}', '${long.id}', 2001, '${long.id}', '${long.text}', '2026-01-01T10:01:00+08:00', 3, '2026-01-01'),
       ('${SEED.client.id}', '${short.id}', 2002, '${short.id}', '${short.text}', '2026-01-01T10:00:00+08:00', 0, '2026-01-01')`,
    );
    const { page } = await signedIn(SEED.client.id);
    await tapTab(page, 'message');
    const rows = page.getByTestId('MessageHomePage').getByTestId('conversation-row');
    await rows.filter({ hasText: short.name }).waitFor();
    const measured = await rows.evaluateAll((els) =>
      els.map((row) => {
        // A range over the contents measures the text itself, including what is clipped. The
        // element's own box would stop at the clip and could not show that the text runs on.
        const part = (id: string) => {
          const range = document.createRange();
          range.selectNodeContents(row.querySelector(`[data-testid="${id}"]`)!);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height };
        };
        const r = row.getBoundingClientRect();
        const avatar = row.querySelector('[role="img"]')!.getBoundingClientRect();
        // A row without a bubble yields undefined here instead of throwing, which the check on the
        // short row relies on.
        const bubble = row.querySelector('[data-testid="count-num"]')?.getBoundingClientRect();
        return {
          target: row.getAttribute('data-target'),
          row: { left: r.left, right: r.right, top: r.top, bottom: r.bottom, height: r.height },
          avatar: { left: avatar.left, right: avatar.right, top: avatar.top, bottom: avatar.bottom },
          bubble: bubble && {
            left: bubble.left,
            right: bubble.right,
            top: bubble.top,
            bottom: bubble.bottom,
          },
          name: part('conversation-name'),
          time: part('conversation-time'),
          preview: part('conversation-preview'),
        };
      }),
    );
    const longRow = measured.find((m) => m.target === long.id);
    const shortRow = measured.find((m) => m.target === short.id);
    // Equal heights show that the long texts added no line to their row.
    expect(longRow!.row.height).toBe(shortRow!.row.height);
    for (const r of [longRow!, shortRow!]) {
      // the time on the name's line, at its end; the preview on the line under it
      expect(r.time.bottom).toBeLessThanOrEqual(r.preview.top);
      // Together with the next check, this keeps the time's top and bottom within the height of
      // the name's line.
      expect(r.time.top).toBeGreaterThanOrEqual(r.name.top);
      expect(r.time.bottom).toBeLessThanOrEqual(r.name.bottom);
      // Distances are in CSS pixels: the time ends less than 16 from the row's right edge, even
      // beside the overlong name.
      expect(r.row.right - r.time.right).toBeLessThan(16);
      expect(r.name.bottom).toBeLessThanOrEqual(r.preview.top);
      expect(r.preview.left).toBe(r.name.left);
    }
    // cut, not wrapped: the text runs on past the row's end on its one line
    expect(longRow!.name.right).toBeGreaterThan(longRow!.row.right);
    expect(longRow!.preview.right).toBeGreaterThan(longRow!.row.right);
    // the bubble over the avatar's upper right corner, none for no unread message
    const { avatar, bubble } = longRow!;
    expect(bubble).toBeDefined();
    // These four bounds pin the corner: the bubble starts over 24 pixels in from the avatar's
    // left, sticks out past its right and top edges, and ends less than 24 below its top.
    expect(bubble!.left).toBeGreaterThan(avatar.left + 24);
    expect(bubble!.right).toBeGreaterThan(avatar.right);
    expect(bubble!.top).toBeLessThan(avatar.top);
    expect(bubble!.bottom).toBeLessThan(avatar.top + 24);
    expect(shortRow!.bubble).toBeUndefined();
    // read out in the order seen: the avatar with its count, the name, the time, the preview
    for (const [who, count] of [
      [long, ' 3'],
      [short, ''],
    ] as const) {
      // The count carries its own leading space, so the long row reads "头像 3 " and then the name,
      // while the short one reads "头像 王五" with no doubled space. The match is exact, so a stray
      // space would fail it.
      const row = rows.filter({ hasText: who.name });
      // The time is taken as the row displays it, so the check does not depend on how a date is
      // formatted.
      const time = await row.getByTestId('conversation-time').textContent();
      // (once the loading overlay, which hides the page from a screen reader, is gone)
      await expect
        .poll(() =>
          page
            .getByRole('button', { name: `头像${count} ${who.name} ${time} ${who.text}`, exact: true })
            .count(),
        )
        .toBe(1);
    }
    await expect(
      rows
        .filter({ hasText: long.text.slice(0, 8) })
        .getByTestId('count-num')
        .textContent(),
    ).resolves.toBe('3');
  });
});
