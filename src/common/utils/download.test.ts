/*
 * Tests `downloadAndSaveFile` with real HTTP requests to a local server, while the Capacitor file
 * system is replaced by a mock that records each write instead of touching a disk.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses has to be hoisted with it.
 */
const fsCalls = vi.hoisted(() => ({ writes: [] as { path: string; data: string; directory: string }[] }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/app/files/${path}` }),
    writeFile: async (o: { path: string; data: string; directory: string }) => {
      fsCalls.writes.push(o);
      return { uri: `file:///data/app/files/${o.path}` };
    },
  },
}));

/**
 * Imported only now, so that the module picks up the mocked file system.
 */
const { downloadAndSaveFile } = await import('./download');

describe('downloadAndSaveFile', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/avatar.png') {
        res.writeHead(200, { 'content-type': 'image/png' });
        // The byte 250 never occurs in valid UTF-8, so treating the body as text on the way to
        // base64 would change the data and fail the comparison.
        res.end(Buffer.from([1, 2, 3, 250]));
      } else {
        res.writeHead(404);
        res.end('not found');
      }
    });
    // Port 0 lets the system choose a free port, which is read back for `base`.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => server.close(r)));
  beforeEach(() => {
    fsCalls.writes = [];
  });

  it('saves the bytes under the name in the data folder and answers the full path', async () => {
    expect(await downloadAndSaveFile(`${base}/avatar.png`, '20001.png')).toBe(
      'file:///data/app/files/20001.png',
    );
    expect(fsCalls.writes).toEqual([
      {
        directory: 'DATA',
        path: '20001.png',
        data: Buffer.from([1, 2, 3, 250]).toString('base64'),
        recursive: true,
      },
    ]);
  });

  it('writes nothing for an answer outside 2xx', async () => {
    await expect(downloadAndSaveFile(`${base}/missing.png`, 'x.png')).rejects.toThrow(/status 404/);
    expect(fsCalls.writes).toEqual([]);
  });

  it.each([['../escape.png'], ['sub/dir.png'], ['sub\\dir.png'], ['..'], ['']])(
    'refuses the name %j',
    async (name) => {
      // The address is one that answers 200, so the rejection can come only from the name.
      await expect(downloadAndSaveFile(`${base}/avatar.png`, name)).rejects.toThrow(/file name/);
      expect(fsCalls.writes).toEqual([]);
    },
  );
});
