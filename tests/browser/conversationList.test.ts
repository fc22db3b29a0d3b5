import { describe, expect, it, SEED, tapTab, withoutDemoConversations } from './fixtures';

const ROWS = 120;

describe('the conversation list', () => {
  it('builds a row for every conversation, far below the screen too, newest first, and a row opens its chat', async ({
    backend,
    signedIn,
  }) => {
    await withoutDemoConversations(backend);
    const values = Array.from({ length: ROWS }, (_, i) => {
      const id = `CL${String(i).padStart(4, '0')}`;
      return { id, sql: `('${id}', 'u${id}', '用户${i}', NULL, NULL, 0, 0, 0, '2020-01-01', '2020-01-01')` };
    });
    await backend.sql(
      `INSERT INTO users (id, username, displayName, avatar, mobile, isLawyer, status, isAppAuditor, createdAt, updatedAt) VALUES ${values.map((v) => v.sql).join(', ')}`,
    );
    await backend.sql(
      `INSERT INTO im_sessions (userId, otherSideId, lastMessageId, lastFromId, lastText, lastTime, unreadCount, createdAt) VALUES ${values
        .map(
          (v, i) =>
            `('${SEED.client.id}', '${v.id}', ${1000 + i}, '${v.id}', '第${i}条', '2026-01-01T10:${String(i % 60).padStart(2, '0')}:00+08:00', 0, '2026-01-01')`,
        )
        .join(', ')}`,
    );
    const { page } = await signedIn(SEED.client.id);
    await tapTab(page, 'message');
    const rows = page.getByTestId('MessageHomePage').getByTestId('conversation-row');
    await expect.poll(() => rows.count()).toBe(ROWS);
    const targets = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-target')));
    expect(targets[0]).toBe(values[ROWS - 1]!.id);
    expect(targets[ROWS - 1]).toBe(values[0]!.id);

    // the last row, scrolled to, opens the chat with its peer
    const last = rows.last();
    await last.scrollIntoViewIfNeeded();
    await expect(last.getByTestId('conversation-preview').textContent()).resolves.toBe('第0条');
    await last.click();
    await page.waitForURL((url) => url.pathname.includes(`/ChatSingle/${values[0]!.id}`));
  });
});
