/*
 * Tests uploads from the key and type checks up to a running HTTP server. The first two groups
 * call the pure functions with hand-made byte arrays. The rest share one server with an in-memory
 * database and a temporary directory: a sign-in token buys an upload token through GraphQL, the
 * upload token is spent on a form post, and the file is fetched back. Since database and directory
 * persist between these tests, each needs keys that no other test has used.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { issueToken } from '../auth.js';
import { configFromEnv } from '../config.js';
import { SEED } from '../seed.js';
import { checkKey, issueUploadToken, MAX_UPLOAD_BYTES, sniffType, uploadedBy } from './uploads.js';

/**
 * These three hold only the opening bytes of a file, which is enough for the type check; none is a
 * complete picture or recording.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const ADTS = Uint8Array.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc, 0x21]);
/**
 * Latin-1 gives one byte per character, so the dots in the samples below are filler that keeps the
 * markers at their offsets.
 */
const bytesOf = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

/** The start of a WebM file as a browser's recorder writes it, with tracks of these codecs. */
function webm(...codecs: string[]): Uint8Array {
  const ebml = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84, ...bytesOf('webm')];
  // The name's length goes into a single byte with the top bit set: A_OPUS has six characters and
  // gives 0x86. That form only suits short names, under 127 characters.
  const tracks = codecs.flatMap((c) => [0xae, 0x90, 0xd7, 0x81, 0x01, 0x86, 0x80 + c.length, ...bytesOf(c)]);
  return Uint8Array.from([...ebml, 0x18, 0x53, 0x80, 0x67, 0x01, 0x16, 0x54, 0xae, 0x6b, 0x40, ...tracks]);
}

/** An MP4 file of this brand whose tracks have these handler types ("soun", "vide"). */
function mp4(brand: string, ...handlers: string[]): Uint8Array {
  // One block per handler, in the order given; the handler type stands eight bytes after the hdlr
  // marker.
  const hdlr = handlers.flatMap((h) => [
    0,
    0,
    0,
    33,
    ...bytesOf('hdlr'),
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    0,
    ...bytesOf(h),
  ]);
  // The brand must be four characters long, which is why M4A is passed with a trailing space; a
  // shorter one would shift everything after it.
  return Uint8Array.from([0, 0, 0, 20, ...bytesOf(`ftyp${brand}`), 0, 0, 2, 0, ...bytesOf('moov'), ...hdlr]);
}

describe('object keys', () => {
  // An accepted key yields its prefix, not the key itself. An extension is optional and may be in
  // capitals.
  it.each([
    ['msg/images/16000000000001234', 'msg/images/'],
    ['msg/voice/16000000000005678', 'msg/voice/'],
    ['avatal/1600000000000.jpg', 'avatal/'],
    ['realNameAuthentication/1600000000000.jpeg', 'realNameAuthentication/'],
    ['avatal/a_b-c.PNG', 'avatal/'],
  ])('%s is accepted under %s', (key, prefix) => {
    expect(checkKey(key)).toBe(prefix);
  });

  // Covers climbing out of the directory, absolute paths, nested folders, empty and hidden names,
  // characters such as spaces, backslashes and percent signs, and a name of 129 characters.
  // Prefixes are matched with their case, so Avatal is refused.
  it.each([
    ['msg/images/../../etc/passwd'],
    ['avatal/..'],
    ['avatal/a..b'],
    ['/etc/passwd'],
    ['avatal//etc/passwd'],
    ['avatal/sub/dir.jpg'],
    ['avatal/'],
    ['avatal/.hidden'],
    ['avatal/a b.jpg'],
    ['avatal/a\\b.jpg'],
    ['avatal/a%2F.jpg'],
    ['other/1.jpg'],
    ['Avatal/1.jpg'],
    [`avatal/${'x'.repeat(129)}`],
  ])('%s is refused', (key) => {
    expect(checkKey(key)).toBeNull();
  });
});

describe('file types', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', JPEG, 'image/jpeg'],
    ['gif', bytesOf('GIF89a....'), 'image/gif'],
    ['webp', bytesOf('RIFF....WEBPVP8 '), 'image/webp'],
    ['heic', bytesOf('....ftypheic....'), 'image/heic'],
    ['aac', ADTS, 'audio/aac'],
    ['m4a', mp4('M4A ', 'soun'), 'audio/mp4'],
    ['mp4 sound (a browser recording)', mp4('isom', 'soun'), 'audio/mp4'],
    ['webm opus', webm('A_OPUS'), 'audio/webm'],
    ['webm vorbis', webm('A_VORBIS'), 'audio/webm'],
    ['ogg', bytesOf('OggS....'), 'audio/ogg'],
    ['mp3', bytesOf('ID3....'), 'audio/mpeg'],
    ['wav', bytesOf('RIFF....WAVEfmt '), 'audio/wav'],
  ])('%s is recognised', (_name, bytes, mime) => {
    // With the optional chaining an unrecognised sample fails as undefined against the expected
    // type instead of throwing.
    expect(sniffType(bytes)?.mime).toBe(mime);
  });

  // A container that can hold both sound and film passes only on the evidence of its tracks: one
  // video track is enough to refuse it even beside a sound track, and so is having no tracks at
  // all.
  it.each([
    ['html', bytesOf('<html><script>alert(1)</script>')],
    ['svg', bytesOf('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['empty', new Uint8Array()],
    ['unknown ftyp', bytesOf('....ftypqt  ....')],
    ['a webm film', webm('V_VP8', 'A_OPUS')],
    ['webm without tracks', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2])],
    ['an mp4 film', mp4('isom', 'vide', 'soun')],
    ['an mp4 without tracks', bytesOf('....ftypM4A ....')],
  ])('%s is not', (_name, bytes) => {
    expect(sniffType(bytes)).toBeNull();
  });
});

describe('the upload endpoint and file serving', () => {
  // Filled in by beforeAll, so these have no value yet while the describe bodies and the it.each
  // tables are evaluated. Read them only inside tests and hooks.
  let server: RunningServer;
  let uploadDir: string;
  let clientToken: string;
  let lawyerToken: string;

  beforeAll(async () => {
    uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelko-upload-test-'));
    // Port 0 lets the system choose a free port; the requests below take the address from
    // server.url.
    server = await startServer(
      configFromEnv({ port: 0, dbFile: ':memory:', testMode: true, uploadDir, verbose: false }),
    );
    clientToken = issueToken(server.app.db, SEED.client.id, 60_000).token;
    lawyerToken = issueToken(server.app.db, SEED.lawyers[0].userId, 60_000).token;
  });
  afterAll(async () => {
    // The server stops first, so that it is no longer using the directory when that is removed.
    await server.stop();
    fs.rmSync(uploadDir, { recursive: true, force: true });
  });

  // Without a token the authorization header is sent empty. The HTTP status is not looked at,
  // because refusals are read from the code in the answer.
  async function gql(query: string, variables: Record<string, unknown>, token?: string) {
    const res = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token ? `Bearer ${token}` : '' },
      body: JSON.stringify({ query, variables }),
    });
    return (await res.json()) as {
      data: { core: Record<string, Record<string, { code: number; msg: string; data: unknown }>> };
    };
  }

  // Exchanges a sign-in token for an upload token, which goes into the upload form. The check on
  // the code makes a failed exchange show up here and not as a puzzling upload status later.
  async function uploadToken(signIn: string, bucketType = 0): Promise<string> {
    const answer = await gql(
      'mutation t($b: Int!) { core { system { generateUploadToken(bucketType: $b) { code msg data } } } }',
      { b: bucketType },
      signIn,
    );
    const env = answer.data.core.system.generateUploadToken;
    expect(env.code).toBe(0);
    return env.data as string;
  }

  // Fields left undefined are omitted from the form, which is how the tests below send incomplete
  // uploads.
  function post(fields: { key?: string; token?: string; file?: Uint8Array }) {
    const form = new FormData();
    if (fields.key !== undefined) form.append('key', fields.key);
    if (fields.token !== undefined) form.append('token', fields.token);
    // An empty Uint8Array is still truthy, so an empty file is really sent and differs from
    // sending no file.
    if (fields.file) form.append('file', new Blob([fields.file]), fields.key ?? 'file');
    // No content type is set by hand: fetch derives it from the form together with the multipart
    // boundary, without which the body could not be parsed.
    return fetch(`${server.url}/upload/`, { method: 'POST', body: form });
  }

  it('stores an uploaded picture, records its uploader and serves it with its type', async () => {
    const token = await uploadToken(clientToken);
    const key = `avatal/${Date.now()}.png`;
    const res = await post({ key, token, file: PNG });
    expect(res.status).toBe(200);
    // Ownership belongs to the pair of key and user: it is false for another user and for a key
    // nobody uploaded.
    expect(uploadedBy(server.app.db, key, SEED.client.id)).toBe(true);
    expect(uploadedBy(server.app.db, key, SEED.lawyers[0].userId)).toBe(false);
    expect(uploadedBy(server.app.db, 'avatal/never.png', SEED.client.id)).toBe(false);

    const served = await fetch(`${server.url}/files/${key}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // This header tells browsers to keep to the declared type and not to guess one from the
    // content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    // The key doubles as the path below the upload directory, and the bytes are stored unchanged.
    expect(fs.readFileSync(path.join(uploadDir, key))).toEqual(Buffer.from(PNG));
  });

  it('serves a recording without an extension in its key under its recorded type', async () => {
    const token = await uploadToken(clientToken);
    // With no extension to go by, the type can only come from what was recognised at upload.
    const key = `msg/voice/${Date.now()}4242`;
    expect((await post({ key, token, file: ADTS })).status).toBe(200);
    const served = await fetch(`${server.url}/files/${key}`);
    expect(served.headers.get('content-type')).toBe('audio/aac');
  });

  it('lets an upload token serve one upload before it expires', async () => {
    const token = await uploadToken(clientToken);
    expect((await post({ key: 'msg/images/a1', token, file: JPEG })).status).toBe(200);
    // The second upload is valid apart from its spent token, so 401 can only come from the token;
    // it must leave no ownership record either.
    expect((await post({ key: 'msg/images/a2', token, file: JPEG })).status).toBe(401);
    expect(uploadedBy(server.app.db, 'msg/images/a2', SEED.client.id)).toBe(false);
    // The -1 makes the token expired from the moment it is issued, so the test need not wait.
    const expired = issueUploadToken(server.app.db, SEED.client.id, 0, -1);
    expect((await post({ key: 'msg/images/a3', token: expired, file: JPEG })).status).toBe(401);
  });

  it('spends a token once when two uploads race for it', async () => {
    const token = await uploadToken(clientToken);
    // Both requests are sent before either answer is awaited, so checking and spending the token
    // must act as one step on the server.
    const answers = await Promise.all([
      post({ key: 'msg/images/r1', token, file: JPEG }),
      post({ key: 'msg/images/r2', token, file: JPEG }),
    ]);
    // Either request may win, hence the sort before comparing.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 401]);
  });

  // Names the kind of token instead of holding one, because the table is built before the server
  // runs and a valid token has to be requested inside the test.
  type Case = { token: 'none' | 'unknown' | 'valid'; key?: string; file?: Uint8Array };
  // Token trouble gives 401, a missing or malformed key or file 400, and content that is unknown
  // or does not suit the prefix 415. The content decides, not the name: a page called n5.png is
  // still refused.
  it.each<[string, Case, number]>([
    ['no token', { token: 'none', key: 'avatal/n1.png', file: PNG }, 401],
    ['an unknown token', { token: 'unknown', key: 'avatal/n2.png', file: PNG }, 401],
    ['no key', { token: 'valid', file: PNG }, 400],
    ['a key with ".."', { token: 'valid', key: 'avatal/../../escape.png', file: PNG }, 400],
    ['an absolute key', { token: 'valid', key: '/tmp/escape.png', file: PNG }, 400],
    ['an unknown prefix', { token: 'valid', key: 'public/x.png', file: PNG }, 400],
    ['no file', { token: 'valid', key: 'avatal/n3.png' }, 400],
    ['an empty file', { token: 'valid', key: 'avatal/n4.png', file: new Uint8Array() }, 400],
    [
      'a page posing as a picture',
      { token: 'valid', key: 'avatal/n5.png', file: bytesOf('<html><script>x</script>') },
      415,
    ],
    ['a picture under the voice prefix', { token: 'valid', key: 'msg/voice/n6', file: PNG }, 415],
    ['a recording under a picture prefix', { token: 'valid', key: 'msg/images/n7', file: ADTS }, 415],
  ])('refuses %s', async (_name, c, status) => {
    // A fresh token per valid case, so no refusal can be blamed on an earlier use of it.
    const token =
      c.token === 'valid' ? await uploadToken(clientToken) : c.token === 'unknown' ? 'nope' : undefined;
    const res = await post({ key: c.key, token, file: c.file });
    expect(res.status).toBe(status);
    // Ownership is only looked up for well-formed keys; the cases with a bad key or none skip
    // this.
    if (c.key && checkKey(c.key)) expect(uploadedBy(server.app.db, c.key, SEED.client.id)).toBe(false);
    expect(fs.existsSync('/tmp/escape.png')).toBe(false);
    // This is where avatal/../../escape.png would end up if it were joined to the upload directory
    // unchecked.
    expect(fs.existsSync(path.join(uploadDir, '..', 'escape.png'))).toBe(false);
  });

  it('refuses a file over the size limit', async () => {
    const token = await uploadToken(clientToken);
    // One byte over the limit. Starting it with the PNG bytes makes its type acceptable, so size
    // is the only ground for refusal and the status is 413, not 415.
    const big = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    big.set(PNG);
    const res = await post({ key: 'avatal/big.png', token, file: big });
    expect(res.status).toBe(413);
    expect(uploadedBy(server.app.db, 'avatal/big.png', SEED.client.id)).toBe(false);
  });

  it("lets nobody replace another user's file, but the uploader may", async () => {
    const key = 'avatal/shared.png';
    expect((await post({ key, token: await uploadToken(clientToken), file: PNG })).status).toBe(200);
    // The lawyer's token is valid in itself; the conflict comes from the key already belonging to
    // the client.
    expect((await post({ key, token: await uploadToken(lawyerToken), file: JPEG })).status).toBe(409);
    expect((await post({ key, token: await uploadToken(clientToken), file: JPEG })).status).toBe(200);
    const served = await fetch(`${server.url}/files/${key}`);
    // The key ends in .png, yet the type follows the replacement's content, so replacing a file
    // must also renew its recorded type.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(uploadedBy(server.app.db, key, SEED.client.id)).toBe(true);
  });

  it('serves a private file only to its uploader', async () => {
    const key = 'realNameAuthentication/private.jpg';
    expect((await post({ key, token: await uploadToken(clientToken, 1), file: JPEG })).status).toBe(200);
    const bearer = (t: string) => ({ headers: { authorization: `Bearer ${t}` } });
    // Refusals answer 404, the same as for a missing file, so they do not reveal that the key
    // exists.
    expect((await fetch(`${server.url}/files/${key}`)).status).toBe(404);
    expect((await fetch(`${server.url}/files/${key}`, bearer(lawyerToken))).status).toBe(404);
    expect((await fetch(`${server.url}/files/${key}`, bearer(clientToken))).status).toBe(200);
  });

  describe('certification pictures, whatever their bucket', () => {
    // Uploaded once for this block and shared by its tests.
    const key = `realNameAuthentication/${Date.now()}.jpg`;
    const reviewer = SEED.lawyers[2].userId;
    const bearer = (t: string) => ({ headers: { authorization: `Bearer ${t}` } });
    const status = async (init?: RequestInit) => (await fetch(`${server.url}/files/${key}`, init)).status;

    beforeAll(async () => {
      // Bucket type 0 here, where the test above used 1: the restriction must hold for this prefix
      // whichever bucket the token was issued for.
      expect((await post({ key, token: await uploadToken(clientToken, 0), file: JPEG })).status).toBe(200);
      // Reviewing is a flag on the user's row; this lawyer did not upload the file and gets access
      // through the flag alone.
      server.app.db.prepare('UPDATE users SET isReviewer = 1 WHERE id = ?').run(reviewer);
    });

    // The request options are functions because the sign-in tokens do not exist yet when this
    // table is evaluated.
    it.each([
      ['nobody signed in', () => undefined, 404],
      ['another user', () => bearer(lawyerToken), 404],
      ['an unknown token', () => bearer('nope'), 404],
      ['the uploader', () => bearer(clientToken), 200],
      ['a reviewer', () => bearer(issueToken(server.app.db, reviewer, 60_000).token), 200],
    ])('are served to %s: %d', async (_who, init, code) => {
      expect(await status(init())).toBe(code);
    });

    it('are never kept by a shared cache', async () => {
      const res = await fetch(`${server.url}/files/${key}`, bearer(clientToken));
      // The answer depends on who asks, so a stored copy could reach someone who would have been
      // refused.
      expect(res.headers.get('cache-control')).toBe('private, no-store');
    });

    it('are not served to their uploader once frozen', async () => {
      const frozen = SEED.frozenClient.id;
      const frozenKey = `realNameAuthentication/f${Date.now()}.jpg`;
      const signIn = issueToken(server.app.db, frozen, 60_000).token;
      // A frozen account cannot obtain an upload token, so the record and the file are put in
      // place directly. Both are needed: if either were absent, a 404 would prove nothing about
      // the freeze.
      server.app.db
        .prepare(
          'INSERT INTO uploads (key, userId, bucketType, mime, size, createdAt) VALUES (?, ?, 0, ?, ?, ?)',
        )
        .run(frozenKey, frozen, 'image/jpeg', JPEG.length, Date.now());
      fs.mkdirSync(path.join(uploadDir, 'realNameAuthentication'), { recursive: true });
      fs.writeFileSync(path.join(uploadDir, frozenKey), JPEG);
      expect((await fetch(`${server.url}/files/${frozenKey}`, bearer(signIn))).status).toBe(404);
    });
  });

  it('serves no file at all to a frozen account, public ones included', async () => {
    const key = `avatal/${Date.now()}.png`;
    expect((await post({ key, token: await uploadToken(clientToken), file: PNG })).status).toBe(200);
    const frozen = issueToken(server.app.db, SEED.frozenClient.id, 60_000).token;
    // A frozen sign-in fares worse than none: the same public picture is served to an anonymous
    // request just below.
    expect(
      (await fetch(`${server.url}/files/${key}`, { headers: { authorization: `Bearer ${frozen}` } })).status,
    ).toBe(404);
    expect((await fetch(`${server.url}/files/${key}`)).status).toBe(200);
  });

  // The slashes are percent-encoded because fetch would resolve plain .. segments itself and the
  // server would never see them. The last path is not valid percent-encoding, and must still end
  // in 404 and not in a server error.
  it.each([
    ['/files/avatal/missing.png'],
    ['/files/..%2F..%2Fetc%2Fpasswd'],
    ['/files/avatal%2F..%2F..%2Fpackage.json'],
    ['/files/%E0%A4%A'],
  ])('answers 404 for %s', async (p) => {
    // This file does exist in the upload directory but was never uploaded, so being on disk must
    // not be enough to be served.
    fs.writeFileSync(path.join(uploadDir, 'stray.txt'), 'not an upload');
    expect((await fetch(`${server.url}${p}`)).status).toBe(404);
    expect((await fetch(`${server.url}/files/stray.txt`)).status).toBe(404);
  });

  // The callers are given as words, since their tokens only exist once the server is running.
  it.each([
    ['without a sign-in', undefined, 0, 401],
    ['for an unknown bucket', 'client', 7, 400],
    ['for a frozen account', 'frozen', 0, 403],
  ])('generateUploadToken refuses %s', async (_name, who, bucketType, code) => {
    const token =
      who === 'client'
        ? clientToken
        : who === 'frozen'
          ? issueToken(server.app.db, SEED.frozenClient.id, 60_000).token
          : undefined;
    const answer = await gql(
      'mutation t($b: Int!) { core { system { generateUploadToken(bucketType: $b) { code msg data } } } }',
      { b: bucketType },
      token,
    );
    const env = answer.data.core.system.generateUploadToken;
    // The refusal is the code in the answer, and no token may accompany it.
    expect(env.code).toBe(code);
    expect(env.data).toBeNull();
  });
});
