/*
 * Uploads files through the real client code to a development back end started inside the test
 * process, then checks the returned key, the stored file and what the user was shown. Browser
 * classes come from jsdom, and the toast and loading overlay are replaced by counters. Each test
 * starts from a working GraphQL client and upload address in Global, and the failure cases break
 * one of these or the input. A separate case posts to a bare HTTP server that never answers, to
 * check the stall limit.
 */
import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/app';
import { issueToken } from '../../../server/src/auth';
import { configFromEnv } from '../../../server/src/config';
import { uploadedBy } from '../../../server/src/modules/uploads';
import { SEED } from '../../../server/src/seed';
import { Global } from '@/cmomon/global';

// The web view's XMLHttpRequest, FormData, Blob and File, from jsdom (the page of an origin the
// back end allows), so that uploads go through the same requests as on the phone.
const jsdomModule = 'jsdom';
/**
 * With the module name in a variable, TypeScript does not resolve the import, so the cast supplies
 * the little of its type that is used here.
 */
const { JSDOM } = (await import(jsdomModule)) as {
  JSDOM: new (html: string, opts: { url: string }) => { window: Record<string, unknown> };
};
const page = new JSDOM('', { url: 'http://localhost/' }).window;
// All four are replaced together because jsdom's FormData accepts only jsdom's own Blob and File,
// not the ones Node provides.
for (const name of ['XMLHttpRequest', 'FormData', 'Blob', 'File']) vi.stubGlobal(name, page[name]);

/**
 * open counts the overlays showing now and shown those ever opened, so open 0 with shown 1 means
 * one overlay that was closed again.
 */
const overlay = vi.hoisted(() => ({ toasts: [] as string[], open: 0, shown: 0 }));
vi.mock('../../components/overlayHost', () => ({
  toast: (text: string) => overlay.toasts.push(text),
  topBanner: () => undefined,
  showLoading: () => {
    overlay.open++;
    overlay.shown++;
    // Closing the same overlay twice lowers the count once, so a repeated close cannot hide
    // another overlay left open.
    let closed = false;
    return () => {
      if (!closed) overlay.open--;
      closed = true;
    };
  },
}));

/**
 * Imported only here, after the globals are stubbed, so the upload code finds the jsdom classes
 * even if it looks them up while loading.
 */
const { postUpload, uploadFile } = await import('./upload');
const { CHAT_IMAGES_PREFIX, CHAT_VOICE_PREFIX, chatUploadKeyName } = await import('./objectKey');

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
/** The start of an AAC recording (an ADTS frame header). */
const AAC = Uint8Array.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0, 0, 0, 0, 0]);

/**
 * Without a token the authorization header is sent empty, which stands for a signed-out user.
 * Every client gets its own cache, so no answer carries over between tests.
 */
function client(uri: string, token: string | null) {
  return new ApolloClient({
    link: new HttpLink({ uri, headers: { authorization: token ? `Bearer ${token}` : '' } }),
    cache: new InMemoryCache(),
  });
}

describe('uploadFile against the development back end', () => {
  let server: RunningServer;
  let uploadDir: string;
  let token: string;

  beforeAll(async () => {
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-upload-app-'));
    // Port 0 lets the system pick a free port, which is why the tests build their addresses from
    // server.url. The database lives in memory and the files go to a temporary folder, so a run
    // leaves nothing behind.
    server = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, uploadDir, verbose: false }),
    );
    token = issueToken(server.app.db, SEED.client.id, 60_000).token;
  });
  afterAll(async () => {
    // The server stops before its folder is removed, so it cannot be writing there during the
    // removal.
    await server.stop();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    overlay.toasts = [];
    overlay.open = 0;
    overlay.shown = 0;
    // Set again before each test, because the failure cases below replace the client or the upload
    // address.
    Global.gqlClient = client(`${server.url}/graphql`, token);
    Global.uploadQiniu = `${server.url}/upload/`;
  });

  it('uploads under the caller key and answers the object key, whose file is then served', async () => {
    const key = await uploadFile(new Blob([PNG], { type: 'image/png' }), 'msg/images/', '17000000001234567');
    expect(key).toBe('msg/images/17000000001234567');
    expect(overlay).toMatchObject({ toasts: [], open: 0, shown: 1 });
    expect(uploadedBy(server.app.db, key!, SEED.client.id)).toBe(true);
    const served = await fetch(`${server.url}/files/${key}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it.each([
    ['picture', CHAT_IMAGES_PREFIX, PNG, 'image/png'],
    ['recording', CHAT_VOICE_PREFIX, AAC, 'audio/aac'],
  ])(
    'uploads a chat %s under the time and random digits, without an extension',
    async (_kind, dir, bytes, mime) => {
      const before = Date.now();
      // The Blob has no type and the key no extension, yet the served file must still carry the
      // right content type.
      const key = await uploadFile(new Blob([bytes]), dir, chatUploadKeyName());
      // The 13 digits are the time in milliseconds. The random digits after them may be missing
      // altogether, as a random 0.5 adds none, so the pattern ends in \d* and not \d+.
      const m = new RegExp(`^${dir}(\\d{13})\\d*$`).exec(key ?? '');
      expect(m).not.toBeNull();
      expect(Number(m![1])).toBeGreaterThanOrEqual(before);
      expect(overlay.toasts).toEqual([]);
      const served = await fetch(`${server.url}/files/${key}`);
      expect(served.headers.get('content-type')).toBe(mime);
    },
  );

  it('builds the key from the time and the picked file name', async () => {
    const before = Date.now();
    const key = await uploadFile(new File([PNG], 'IMG_0001.png', { type: 'image/png' }), 'avatal/', null);
    const m = /^avatal\/(\d+)\.png$/.exec(key ?? '');
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(before);
  });

  it('shows the refusal of the token request and posts nothing', async () => {
    // Counts the rows anew at each call; the same count before and after shows that the refused
    // request stored nothing.
    const uploads = () => server.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get();
    const before = uploads();
    const key = await uploadFile(new Blob([PNG]), 'avatal/', null, { bucketType: 7 });
    expect(key).toBeNull();
    expect(overlay).toMatchObject({ toasts: ['不支持的存储空间'], open: 0 });
    expect(uploads()).toEqual(before);
  });

  it('reports a token request that cannot reach the back end', async () => {
    // Nothing is expected to listen on this port, so the request fails without an answer. The
    // toast is then the app's own general text, while a refusal by the back end, as in the tests
    // around this one, shows the text it sent.
    Global.gqlClient = client('http://127.0.0.1:9/graphql', token);
    expect(await uploadFile(new Blob([PNG]), 'avatal/', null)).toBeNull();
    expect(overlay).toMatchObject({ toasts: ['获取上传参数失败'], open: 0 });
  });

  it('reports a token refused for a signed-out user with its text', async () => {
    Global.gqlClient = client(`${server.url}/graphql`, null);
    expect(await uploadFile(new Blob([PNG]), 'avatal/', null)).toBeNull();
    expect(overlay.toasts).toEqual(['登录已失效，请重新登录']);
  });

  it.each([
    ['a refused file', 'msg/voice/', null, '上传失败'],
    ['a key the storage refuses', 'msg/images/', '../escape', '上传失败'],
  ])('reports %s as a failed upload, without an overlay when asked', async (_name, dir, key, text) => {
    // The first row sends a picture under the voice prefix, the second a key that climbs out of
    // its folder. Both get as far as the storage and end in the same general text, and shown stays
    // 0 because the overlay was switched off.
    expect(await uploadFile(new Blob([PNG]), dir, key, { showLoading: false })).toBeNull();
    expect(overlay).toMatchObject({ toasts: [text], open: 0, shown: 0 });
  });

  it('reports a storage answer outside 2xx', async () => {
    Global.uploadQiniu = `${server.url}/not-the-upload-endpoint/`;
    expect(await uploadFile(new Blob([PNG]), 'avatal/', null)).toBeNull();
    expect(overlay).toMatchObject({ toasts: ['上传失败'], open: 0 });
  });

  it('fails with the read error for a file that cannot be read, closing the overlay', async () => {
    // A string is taken as an address to read the file from. A failure at that stage rejects and
    // shows no toast, unlike the other failures, which answer null, so callers have to handle
    // both.
    await expect(uploadFile(`${server.url}/files/avatal/missing.png`, 'avatal/', null)).rejects.toThrow(
      /cannot read/,
    );
    expect(overlay).toMatchObject({ toasts: [], open: 0, shown: 1 });
  });
});

describe('postUpload', () => {
  it('gives up on a storage that stops answering', async () => {
    // Open connections are kept so that they can be cut at the end.
    const sockets = new Set<import('node:net').Socket>();
    const silent = http.createServer(() => undefined);
    silent.on('connection', (s) => sockets.add(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    try {
      const started = Date.now();
      // The limit is cut to 300 ms to keep the test short. The bound of 5000 ms below leaves room
      // for a slow machine and still fails if the option is ignored in favour of a much longer
      // wait.
      await expect(
        postUpload(url, { key: 'avatal/1.png', token: 't', file: new Blob([PNG]) }, { stallMs: 300 }),
      ).rejects.toThrow(/stalled/);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      // close() calls back only once every connection has ended, and the unanswered request could
      // hold one open, so the sockets are destroyed first.
      for (const s of sockets) s.destroy();
      await new Promise((r) => silent.close(r));
    }
  });
});
