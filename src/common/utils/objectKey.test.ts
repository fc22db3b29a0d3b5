/*
 * Checks how an upload's object key is put together from a prefix, an optional caller key, the
 * file's name and its MIME type. The time is passed in as an argument, so the expected keys are
 * exact strings and no clock has to be faked. The chat key names are checked the same way, with a
 * stubbed random source.
 */
import { describe, expect, it } from 'vitest';
import { buildObjectKey, chatUploadKeyName, fileExtension } from './objectKey';

const NOW = 1_700_000_000_123;

describe('object keys', () => {
  it.each([
    [
      'the caller key, without an extension',
      'msg/images/',
      '17000000001230123',
      'IMG_1.jpg',
      'image/jpeg',
      'msg/images/17000000001230123',
    ],
    [
      'the time and the extension of the name',
      'avatal/',
      null,
      'IMG_1.jpg',
      'image/jpeg',
      `avatal/${NOW}.jpg`,
    ],
    ['the last extension of the name', 'avatal/', null, 'photo.tar.jpeg', '', `avatal/${NOW}.jpeg`],
    ['the extension as written', 'avatal/', null, 'IMG.PNG', '', `avatal/${NOW}.PNG`],
    [
      'the base name of a path only',
      'avatal/',
      null,
      '/data/user/0/app.v2/cache/pic',
      'image/png',
      `avatal/${NOW}.png`,
    ],
    [
      'the MIME type for a name without extension',
      'msg/voice/',
      null,
      'recording',
      'audio/webm;codecs=opus',
      `msg/voice/${NOW}.webm`,
    ],
    [
      'the MIME type for an odd extension',
      'realNameAuthentication/',
      null,
      'a.j/p;g',
      'image/jpeg',
      `realNameAuthentication/${NOW}.jpg`,
    ],
    ['the MIME type for a long extension', 'avatal/', null, 'x.verylong', 'image/gif', `avatal/${NOW}.gif`],
    ['no extension at all', 'avatal/', null, undefined, undefined, `avatal/${NOW}`],
    ['no extension for an unknown type', 'avatal/', null, 'blob', 'application/x-thing', `avatal/${NOW}`],
  ])('uses %s', (_case, prefix, key, name, type, expected) => {
    // A caller key wins outright: the first row has a name and a MIME type, yet gets no extension.
    // In the path row the folder app.v2 holds a dot, but only the last segment, pic, is searched,
    // so image/png decides.
    expect(buildObjectKey(prefix, key, { name, type }, NOW)).toBe(expected);
  });

  it.each([
    ['C:\\Users\\me\\Pictures\\a.webp', undefined, 'webp'],
    ['/sdcard/DCIM/../../etc/passwd', undefined, undefined],
    ['/storage/emulated/0/Pictures/my.photos/IMG', 'image/heic', 'heic'],
    ['a.', 'image/png', 'png'],
    ['.png', undefined, 'png'],
  ])('takes the extension of %s as %s', (name, type, ext) => {
    expect(fileExtension(name, type)).toBe(ext);
  });

  it('never lets the local path into a key', () => {
    const key = buildObjectKey('avatal/', null, { name: '/private/var/mobile/secret.dir/p.jpg' }, NOW);
    expect(key).toBe(`avatal/${NOW}.jpg`);
  });
});

describe('chat upload key names', () => {
  it.each([
    [0.123456789, `${NOW}23456789`],
    [0.5, `${NOW}`],
    [0.9999999999999999, `${NOW}999999999999999`],
    [1e-7, `${NOW}0000010000000000000`],
    [0, `${NOW}${'0'.repeat(19)}`],
  ])('a random %d gives %s: digits only, no extension', (random, expected) => {
    // 0.123456789 loses its first three characters and leaves 23456789, while 0.5 leaves nothing,
    // so the name is the bare time. For 1e-7 and 0 the text has 20 decimals, of which 19 remain.
    expect(chatUploadKeyName(NOW, () => random)).toBe(expected);
  });
});
