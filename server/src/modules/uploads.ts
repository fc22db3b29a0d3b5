import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { REAL_NAME_KEY_PREFIX } from '../../../rules/realName.js';
import { bearerToken, requireUser, userForToken } from '../auth.js';
import type { Db } from '../db.js';
import { Codes, EnvelopeError, ok } from '../graphql/envelope.js';
import type { AppContext, ServerModule } from '../graphql/module.js';
import { limitBody, type RouteContext } from '../http.js';
import { randomToken } from '../util.js';
import { mutations } from '../graphql/operations.js';

/**
 * The object storage of the development back end: upload tokens, the multipart upload endpoint
 * POST /upload/ (fields "key", "token", "file") and file serving under GET /files/<key>.
 *
 * Bucket 0 is public: anybody who knows a key can fetch its file. Bucket 1 is private: its files
 * are served only to the user who uploaded them (Authorization: Bearer <sign-in token>). The
 * certification pictures ("realNameAuthentication/") are served as private files whatever their
 * bucket, to their uploader and to the reviewers. A frozen account gets no files at all, and an
 * upload token serves one upload.
 */

/** How long an upload token stays valid. */
export const UPLOAD_TOKEN_TTL_MS = 10 * 60 * 1000;
/** The largest file accepted. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Room for the form's other fields and part headers on top of the file. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

export const BUCKET_PUBLIC = 0;
export const BUCKET_PRIVATE = 1;
const BUCKETS = [BUCKET_PUBLIC, BUCKET_PRIVATE];

type FileKind = 'image' | 'audio';

/** The key prefixes the app uploads under, with the kind of file each holds. */
export const KEY_PREFIXES: Record<string, FileKind> = {
  'msg/images/': 'image',
  'msg/voice/': 'audio',
  'avatal/': 'image',
  'realNameAuthentication/': 'image',
};

const UPLOAD_PATHS = new Set(['/upload', '/upload/']);
const FILES_PREFIX = '/files/';

/** A file name under a prefix: letters, digits, ".", "_" and "-", starting with a letter or digit. */
const KEY_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The prefix of a key the storage accepts, or null when the key is not one. */
export function checkKey(key: string): string | null {
  if (key.includes('..')) return null;
  for (const prefix of Object.keys(KEY_PREFIXES)) {
    if (key.startsWith(prefix) && KEY_NAME.test(key.slice(prefix.length))) return prefix;
  }
  return null;
}

function startsWith(bytes: Uint8Array, sig: number[], at = 0): boolean {
  if (bytes.length < at + sig.length) return false;
  return sig.every((b, i) => bytes[at + i] === b);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** How far into a Matroska (WebM) file its track list is looked for; recorders write it first. */
const MATROSKA_HEADER_BYTES = 64 * 1024;

/**
 * The codec ids of a Matroska (WebM) file's tracks ("A_OPUS", "V_VP8", ...), as its header names
 * them: each is a CodecID element (id 0x86, a one-byte size) holding a short ASCII text.
 */
function matroskaCodecs(bytes: Uint8Array): string[] {
  const codecs: string[] = [];
  const end = Math.min(bytes.length, MATROSKA_HEADER_BYTES);
  for (let i = 0; i + 2 < end; i++) {
    if (bytes[i] !== 0x86) continue;
    const size = bytes[i + 1] - 0x80;
    if (size < 3 || size > 31 || i + 2 + size > end) continue;
    const text = String.fromCharCode(...bytes.subarray(i + 2, i + 2 + size));
    if (/^[AVSB]_[A-Z0-9/._-]+$/.test(text)) codecs.push(text);
  }
  return codecs;
}

/** The handler types of an MP4 file's tracks ("soun", "vide", ...), from their "hdlr" boxes. */
function mp4Handlers(bytes: Uint8Array): string[] {
  const handlers: string[] = [];
  // box: size, "hdlr", version and flags, pre_defined, handler type
  for (let i = 4; i + 16 <= bytes.length; i++) {
    if (bytes[i] === 0x68 && bytes[i + 1] === 0x64 && bytes[i + 2] === 0x6c && bytes[i + 3] === 0x72) {
      handlers.push(String.fromCharCode(...bytes.subarray(i + 12, i + 16)));
    }
  }
  return handlers;
}

/** A recording holds sound and nothing to look at: at least one sound track, no video track. */
function soundOnly(kinds: string[], isSound: (k: string) => boolean, isVideo: (k: string) => boolean) {
  return kinds.some(isSound) && !kinds.some(isVideo);
}

/**
 * The type of a file, told by its first bytes (the declared content type of a part is not
 * trusted). Null for anything that is not one of the pictures or recordings the app sends.
 */
export function sniffType(bytes: Uint8Array): { mime: string; kind: FileKind } | null {
  const image = (mime: string) => ({ mime, kind: 'image' as const });
  const audio = (mime: string) => ({ mime, kind: 'audio' as const });
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return image('image/jpeg');
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return image('image/png');
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return image('image/gif');
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return image('image/webp');
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WAVE'), 8)) return audio('audio/wav');
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...bytes.slice(8, 12));
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return image('image/heic');
    if (['M4A ', 'M4B ', 'mp41', 'mp42', 'isom', 'iso2', 'iso5', 'iso6', 'dash'].includes(brand)) {
      // The brands of recordings are those of films too: only sound tracks make a recording.
      const handlers = mp4Handlers(bytes);
      return soundOnly(
        handlers,
        (h) => h === 'soun',
        (h) => h === 'vide',
      )
        ? audio('audio/mp4')
        : null;
    }
    return null;
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) {
    // WebM as browsers record it (Opus, sometimes Vorbis); a film in WebM is not a recording.
    const codecs = matroskaCodecs(bytes);
    return soundOnly(
      codecs,
      (c) => c.startsWith('A_'),
      (c) => c.startsWith('V_'),
    )
      ? audio('audio/webm')
      : null;
  }
  if (startsWith(bytes, ascii('OggS'))) return audio('audio/ogg');
  if (startsWith(bytes, ascii('#!AMR'))) return audio('audio/amr');
  if (startsWith(bytes, ascii('ID3'))) return audio('audio/mpeg');
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xf0) === 0xf0) {
    // An ADTS header (AAC) has the layer bits 00; MPEG audio frames have another layer.
    return (bytes[1] & 0x06) === 0 ? audio('audio/aac') : audio('audio/mpeg');
  }
  return null;
}

interface UploadRow {
  key: string;
  userId: string;
  bucketType: number;
  mime: string;
  size: number;
  createdAt: number;
}

/** True when `key` names a file that `userId` uploaded (a later feature checks picture keys with it). */
export function uploadedBy(db: Db, key: string, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM uploads WHERE key = ? AND userId = ?').get(key, userId);
}

export function issueUploadToken(
  db: Db,
  userId: string,
  bucketType: number,
  ttlMs = UPLOAD_TOKEN_TTL_MS,
): string {
  const now = Date.now();
  db.prepare('DELETE FROM upload_tokens WHERE expiresAt <= ?').run(now);
  const token = randomToken(24);
  db.prepare('INSERT INTO upload_tokens (token, userId, bucketType, expiresAt) VALUES (?, ?, ?, ?)').run(
    token,
    userId,
    bucketType,
    now + ttlMs,
  );
  return token;
}

type Grant = { userId: string; bucketType: number };

function tokenGrant(db: Db, token: string): Grant | null {
  const row = db
    .prepare(
      `SELECT t.userId, t.bucketType FROM upload_tokens t JOIN users u ON u.id = t.userId
       WHERE t.token = ? AND t.expiresAt > ? AND u.status != 1`,
    )
    .get(token, Date.now()) as Grant | undefined;
  return row ?? null;
}

/** Spends an upload token: true when it was still there to spend. */
function spendUploadToken(db: Db, token: string): boolean {
  return (
    db.prepare('DELETE FROM upload_tokens WHERE token = ? AND expiresAt > ?').run(token, Date.now()).changes >
    0
  );
}

/** Where the app finds an uploaded file: the back end's files URL followed by the key. */
export function fileUrl(app: AppContext, key: string): string {
  return (app.config.filesUrl ?? '/files/') + key;
}

/** Where a key's file lives; null if it would fall outside the upload folder. */
function filePath(uploadDir: string, key: string): string | null {
  const root = path.resolve(uploadDir);
  const file = path.resolve(root, key);
  return file.startsWith(root + path.sep) ? file : null;
}

function refuse(c: RouteContext, status: 400 | 401 | 404 | 405 | 409 | 413 | 415, error: string) {
  return c.json({ error }, status);
}

async function handleUpload(c: RouteContext, app: AppContext): Promise<Response> {
  if (c.req.method !== 'POST') return refuse(c, 405, 'POST a multipart form');
  if (!/^multipart\/form-data;/i.test(c.req.header('content-type') ?? '')) {
    return refuse(c, 400, 'expected multipart/form-data');
  }
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    return refuse(c, 400, 'the form cannot be read');
  }
  const key = form.get('key');
  const token = form.get('token');
  const file = form.get('file');
  if (typeof token !== 'string' || !token) return refuse(c, 401, 'missing upload token');
  const grant = tokenGrant(app.db, token);
  if (!grant) return refuse(c, 401, 'invalid or expired upload token');
  const prefix = typeof key === 'string' ? checkKey(key) : null;
  if (typeof key !== 'string' || !prefix) return refuse(c, 400, 'invalid key');
  if (file === null || typeof file === 'string') return refuse(c, 400, 'missing file');
  if (file.size === 0) return refuse(c, 400, 'empty file');
  if (file.size > MAX_UPLOAD_BYTES) return refuse(c, 413, 'file too large');
  const bytes = new Uint8Array(await file.arrayBuffer());
  const sniffed = sniffType(bytes);
  if (!sniffed || sniffed.kind !== KEY_PREFIXES[prefix])
    return refuse(c, 415, `unsupported file type for ${prefix}`);
  const existing = app.db.prepare('SELECT userId FROM uploads WHERE key = ?').get(key) as
    { userId: string } | undefined;
  // Keys are chosen by the uploader; nobody may replace another user's file.
  if (existing && existing.userId !== grant.userId) return refuse(c, 409, 'key already exists');
  const target = filePath(app.config.uploadDir, key);
  if (!target) return refuse(c, 400, 'invalid key');
  // From here on nothing waits, so no other upload can spend the same token in between.
  if (!spendUploadToken(app.db, token)) return refuse(c, 401, 'invalid or expired upload token');
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temp = `${target}.${randomToken(6)}.part`;
  fs.writeFileSync(temp, bytes);
  fs.renameSync(temp, target);
  app.db
    .prepare(
      `INSERT INTO uploads (key, userId, bucketType, mime, size, createdAt) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET bucketType = excluded.bucketType, mime = excluded.mime,
         size = excluded.size, createdAt = excluded.createdAt`,
    )
    .run(key, grant.userId, grant.bucketType, sniffed.mime, bytes.length, Date.now());
  return c.json({ key, size: bytes.length, mimeType: sniffed.mime });
}

/** Whether a file is served only to its uploader (and, for certification pictures, the reviewers). */
function isRestricted(row: UploadRow): boolean {
  return row.bucketType === BUCKET_PRIVATE || row.key.startsWith(REAL_NAME_KEY_PREFIX);
}

function handleFile(c: RouteContext, app: AppContext): Response {
  let key: string;
  try {
    key = decodeURIComponent(new URL(c.req.url).pathname.slice(FILES_PREFIX.length));
  } catch {
    return refuse(c, 404, 'not found');
  }
  const row = checkKey(key)
    ? (app.db.prepare('SELECT * FROM uploads WHERE key = ?').get(key) as UploadRow | undefined)
    : undefined;
  const file = row ? filePath(app.config.uploadDir, key) : null;
  if (!row || !file || !fs.existsSync(file)) return refuse(c, 404, 'not found');
  const token = bearerToken(c.req.header('authorization'));
  const viewer = token ? userForToken(app.db, token) : null;
  // A frozen account gets nothing; a refused file looks like a missing one.
  if (viewer?.status === 1) return refuse(c, 404, 'not found');
  const restricted = isRestricted(row);
  if (restricted && (!viewer || (viewer.id !== row.userId && viewer.isReviewer !== 1))) {
    return refuse(c, 404, 'not found');
  }
  const size = fs.statSync(file).size;
  const headers = {
    'Content-Type': row.mime,
    'Content-Length': String(size),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': restricted ? 'private, no-store' : 'public, max-age=3600',
  };
  if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
  return new Response(Readable.toWeb(fs.createReadStream(file)) as ReadableStream, { status: 200, headers });
}

export const uploadsModule: ServerModule = {
  name: 'uploads',
  sdl: /* GraphQL */ `
    type UploadTokenResult {
      code: Int!
      msg: String
      "the upload token for the form field \\"token\\""
      data: String
      total: Int
    }
    extend type SystemMutation {
      "A short-lived token for uploading files to a bucket (0 public, 1 private) as the signed-in user."
      generateUploadToken(bucketType: Int!): UploadTokenResult!
    }
  `,
  mutations: mutations({
    system: {
      generateUploadToken: (args, ctx) => {
        const user = requireUser(ctx);
        const bucketType = args.bucketType as number;
        if (!BUCKETS.includes(bucketType)) throw new EnvelopeError(Codes.badInput, '不支持的存储空间');
        return ok(issueUploadToken(ctx.db, user.id, bucketType));
      },
    },
  }),
  routes(router, app) {
    const tooLarge = (c: RouteContext) => refuse(c, 413, 'file too large');
    for (const p of UPLOAD_PATHS) {
      router.all(p, limitBody(MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES, tooLarge), (c) => handleUpload(c, app));
    }
    router.on(['GET', 'HEAD'], `${FILES_PREFIX}*`, (c) => handleFile(c, app));
    router.all(`${FILES_PREFIX}*`, (c) => refuse(c, 405, 'method not allowed'));
  },
};
