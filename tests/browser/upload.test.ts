/*
 * Uploads a small JPEG from inside a real browser page and checks it from three sides: the status
 * of the post, the picture served back, and the row in the back end's uploads table. The token
 * request, the form post and the image load all run in the page, while the test only hands in a
 * session token and the back end's address and reads the database afterwards.
 */
import { describe, expect, it, SEED } from './fixtures';

describe('uploads from the browser', () => {
  it('posts a drawn picture as the app does, and the served file shows as a picture', async ({
    backend,
    openPhone,
  }) => {
    const { token } = await backend.token(SEED.client.id);
    const { page } = await openPhone({ path: '/__blank__.txt' });
    const outcome = await page.evaluate(
      async ({ token, origin }) => {
        const answer = await fetch(`${origin}/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            query:
              'mutation generateUploadToken($bucketType: Int!) { core { system { generateUploadToken(bucketType: $bucketType) { code data msg } } } }',
            variables: { bucketType: 0 },
          }),
        }).then((r) => r.json());
        const uploadToken = answer.data.core.system.generateUploadToken.data as string;

        const canvas = document.createElement('canvas');
        canvas.width = 30;
        canvas.height = 20;
        // The sides differ on purpose of the size check: a picture served with its sides swapped
        // would read 20x30, not 30x20.
        canvas.getContext('2d')!.fillRect(0, 0, 30, 20);
        const picture = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg'));

        // One key ties the steps together: it is the form's field, the file's name, the served
        // path and the row looked up at the end.
        const key = `msg/images/${Date.now()}123456`;
        const form = new FormData();
        form.append('key', key);
        form.append('token', uploadToken);
        form.append('file', picture, key);
        const status = await new Promise<number>((resolve) => {
          const xhr = new XMLHttpRequest();
          xhr.open('POST', `${origin}/upload/`);
          xhr.onload = () => resolve(xhr.status);
          // A failed connection resolves to 0, so it shows as a wrong status instead of leaving
          // the test hanging.
          xhr.onerror = () => resolve(0);
          xhr.send(form);
        });

        const img = new Image();
        const size = await new Promise<string>((resolve) => {
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => resolve('not a picture');
          img.src = `${origin}/files/${key}`;
        });
        return { status, size, key };
      },
      { token, origin: backend.url },
    );
    expect(outcome).toMatchObject({ status: 200, size: '30x20' });
    const row = await backend.sql<{ userId: string; mime: string }[]>(
      'SELECT userId, mime FROM uploads WHERE key = ?',
      [outcome.key],
    );
    expect(row).toEqual([{ userId: SEED.client.id, mime: 'image/jpeg' }]);
  });
});
