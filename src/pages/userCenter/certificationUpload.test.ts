/*
 * Tests the upload of a certification picture and the small helpers for progress, size and file
 * name. A shared starter runs the real upload function with a fake client, a fake post and a fixed
 * clock, so nothing touches the network and the keys can be predicted. It returns the unfinished
 * outcome together with the spies, so a test awaits the outcome before it looks at the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PickedPicture } from '@/common/utils/pickedPicture';
import { sentFraction } from '@/common/utils/upload';
import { uploadCertificationPicture } from './certificationUpload';
import { fitWithin, renamedFor } from './pickCertificationPicture';

/**
 * The upload key contains the time in milliseconds; fixing it lets the tests compare whole keys.
 */
const NOW = 1718000000123;
const TOKEN_OK = {
  data: { core: { system: { generateUploadToken: { code: 0, msg: 'ok', data: 'upload-token' } } } },
};

/**
 * Stands for a picture chosen by the user. Its blob has the type image/jpeg whatever the name
 * says, which is why names without a usable extension end in ".jpg" below. Passing `read` replaces
 * the blob, for example with a failure.
 */
function picked(
  name = 'photo.jpeg',
  read?: () => Promise<{ file: Blob; name: string | undefined }>,
): PickedPicture {
  return {
    previewUrl: 'blob:preview',
    // The preview address is a plain string here, so there is nothing to give back.
    release: () => undefined,
    read:
      read ??
      (async () => ({ file: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), name })),
  };
}

/**
 * Taken from the fourth parameter of the tested function, so the fakes follow its signature when
 * that changes.
 */
type Post = NonNullable<Parameters<typeof uploadCertificationPicture>[3]['post']>;

/**
 * Whatever a test leaves out succeeds: the token is granted, the post answers 200, and the picture
 * is a readable JPEG.
 */
function run(
  opts: {
    mutate?: () => Promise<unknown>;
    post?: Post;
    picture?: PickedPicture;
    bucketType?: number;
  } = {},
) {
  const mutate = vi.fn(opts.mutate ?? (async () => TOKEN_OK));
  const post = vi.fn<Post>(opts.post ?? (async () => 200));
  const progress: number[] = [];
  const outcome = uploadCertificationPicture(
    opts.picture ?? picked(),
    opts.bucketType ?? 1,
    (f) => progress.push(f),
    {
      client: { mutate } as never,
      uploadUrl: 'http://storage.test/upload/',
      post,
      now: () => NOW,
    },
  );
  return { outcome, mutate, post, progress };
}

describe('uploading a certification picture', () => {
  it("asks for a token of the tile's bucket and posts the picture under a new key, reporting the progress", async () => {
    const { outcome, mutate, post, progress } = run({
      bucketType: 1,
      // Reports 0, 100 and 400 of 400 bytes, which must arrive as the fractions 0, 0.25 and 1. Its
      // status 204 shows that success is not limited to 200.
      post: async (_url, _form, { onProgress } = {}) => {
        onProgress?.(0, 400);
        onProgress?.(100, 400);
        onProgress?.(400, 400);
        return 204;
      },
    });
    expect(await outcome).toEqual({ kind: 'uploaded', key: `realNameAuthentication/${NOW}.jpeg` });
    expect(mutate).toHaveBeenCalledWith(
      expect.objectContaining({ variables: { bucketType: 1 }, fetchPolicy: 'network-only' }),
    );
    const [url, form] = post.mock.calls[0];
    expect(url).toBe('http://storage.test/upload/');
    expect(form).toMatchObject({ key: `realNameAuthentication/${NOW}.jpeg`, token: 'upload-token' });
    expect(progress).toEqual([0, 0.25, 1]);
  });

  // The text after the last dot is the extension, with its case kept: "archive.tar.gz" gives "gz".
  // The rest of the name does not appear in the key.
  it.each([
    ['photo.jpg', `realNameAuthentication/${NOW}.jpg`],
    ['photo.JPEG', `realNameAuthentication/${NOW}.JPEG`],
    ['IMG_0001.png', `realNameAuthentication/${NOW}.png`],
    ['archive.tar.gz', `realNameAuthentication/${NOW}.gz`],
    // without a usable extension the picture's type gives one
    ['no-extension', `realNameAuthentication/${NOW}.jpg`],
    ['weird.ext<script>', `realNameAuthentication/${NOW}.jpg`],
  ])('a picked file named %s is uploaded as %s', async (name, key) => {
    const { outcome } = run({ picture: picked(name) });
    expect(await outcome).toEqual({ kind: 'uploaded', key });
  });

  // Answers to the token request that arrive but do not lead to an upload; each needs its own
  // notice in the table below.
  const noEnvelope = async () => ({ data: { core: { system: { generateUploadToken: null } } } });
  const noToken = async () => ({
    data: { core: { system: { generateUploadToken: { code: 0, msg: 'ok', data: '' } } } },
  });
  const refused = async () => ({
    data: { core: { system: { generateUploadToken: { code: 401, msg: '登录已失效，请重新登录' } } } },
  });
  const refusedSilently = async () => ({
    data: { core: { system: { generateUploadToken: { code: 500, msg: '' } } } },
  });
  // An async function that throws gives a rejected promise, as a file that has since disappeared
  // might.
  const unreadable = picked('a.jpg', async () => {
    throw new Error('gone');
  });

  // The last column says whether the post is reached: false for everything that goes wrong with
  // the token or the file, true when the transfer itself fails. A refusal's own message is shown
  // in place of the general text.
  it.each<[string, Parameters<typeof run>[0], string, boolean]>([
    [
      'the token request fails',
      { mutate: async () => Promise.reject(new Error('offline')) },
      '获取图片上传参数失败',
      false,
    ],
    ['the token is refused', { mutate: refused }, '登录已失效，请重新登录', false],
    ['the token is refused without a message', { mutate: refusedSilently }, '获取图片上传参数失败', false],
    ['the answer carries no envelope', { mutate: noEnvelope }, '上传图片失败', false],
    ['the answer carries no token', { mutate: noToken }, '上传图片失败', false],
    ['the picked file cannot be read', { picture: unreadable }, '上传图片失败', false],
    ['the storage refuses the upload', { post: async () => 403 }, '上传图片失败', true],
    [
      'the connection fails during the upload',
      { post: async () => Promise.reject(new Error('reset')) },
      '上传图片失败',
      true,
    ],
  ])('when %s it fails with its text', async (_, opts, notice, posted) => {
    const { outcome, post } = run(opts);
    expect(await outcome).toEqual({ kind: 'failed', notice });
    // Proves where the upload stopped, which the notice alone cannot, since several causes share
    // one text.
    expect(post).toHaveBeenCalledTimes(posted ? 1 : 0);
  });
});

describe('picture helpers', () => {
  // More bytes than the total, 120 of 100, are capped at 1, and a total of 0 gives 0 instead of a
  // division by zero.
  it.each([
    [0, 100, 0],
    [50, 100, 0.5],
    [100, 100, 1],
    [120, 100, 1],
    [10, 0, 0],
  ])('%i of %i bytes sent is %d', (sent, total, fraction) => {
    expect(sentFraction(sent, total)).toBe(fraction);
  });

  // The smaller of the two ratios scales both sides: 1600x1200 within 800x800 is halved to
  // 800x600. Smaller pictures are not enlarged, and a side does not drop below 1: 4000x2 scaled by
  // 0.1 would have a height of 0.2.
  it.each([
    [400, 300, 800, 800, 400, 300],
    [1600, 1200, 800, 800, 800, 600],
    [1200, 1600, 800, 800, 600, 800],
    [1000, 100, 400, 400, 400, 40],
    [4000, 2, 400, 400, 400, 1],
  ])('a %ix%i picture within %ix%i is %ix%i', (w, h, maxWidth, maxHeight, ew, eh) => {
    expect(fitWithin(w, h, { maxWidth, maxHeight })).toEqual({ width: ew, height: eh });
  });

  // An extension that already suits the new type stays as it is, even in capitals; another one is
  // replaced, and a missing one is added. Without any name, "picture" is used.
  it.each<[string | undefined, 'image/png' | 'image/jpeg', string]>([
    ['a.jpeg', 'image/jpeg', 'a.jpeg'],
    ['a.JPG', 'image/jpeg', 'a.JPG'],
    ['a.webp', 'image/jpeg', 'a.jpg'],
    ['a.png', 'image/png', 'a.png'],
    ['scan', 'image/jpeg', 'scan.jpg'],
    [undefined, 'image/png', 'picture.png'],
  ])('%s re-encoded as %s is named %s', (name, type, expected) => {
    expect(renamedFor(name, type)).toBe(expected);
  });
});
