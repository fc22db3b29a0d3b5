import { deflateSync } from 'node:zlib';

// The demo conversation's picture and recording, drawn and synthesised here so that the demo data
// needs no files from anywhere else.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB picture as PNG bytes; `pixel(x, y)` gives [r, g, b]. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r!;
      raw[at++] = g!;
      raw[at++] = b!;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export const DEMO_PICTURE_SIZE = { width: 480, height: 320 } as const;

/**
 * A photo of a signed agreement as the demo client sends it: a sheet with lines of text on a desk,
 * a red seal at the foot of the page.
 */
export function demoPicture(): Buffer {
  const { width, height } = DEMO_PICTURE_SIZE;
  const sheet = { x0: 110, y0: 24, x1: 370, y1: 300 };
  const seal = { x: 310, y: 250, r: 30 };
  return encodePng(width, height, (x, y) => {
    const inSheet = x >= sheet.x0 && x < sheet.x1 && y >= sheet.y0 && y < sheet.y1;
    if (!inSheet) {
      // The desk, with the sheet's shadow.
      const shadow = x >= sheet.x0 + 6 && x < sheet.x1 + 6 && y >= sheet.y0 + 6 && y < sheet.y1 + 6;
      const grain = ((x * 7 + y * 13) % 17) - 8;
      const base = [176 + grain, 132 + grain, 96 + grain];
      return shadow ? base.map((v) => v - 50) : base;
    }
    const d = Math.hypot(x - seal.x, y - seal.y);
    // The seal: a ring round a star.
    const angle = Math.atan2(y - seal.y, x - seal.x);
    const star = 9 + 7 * Math.cos(5 * (angle + Math.PI / 2));
    if (d <= seal.r && (d >= seal.r - 4 || d <= star)) return [206, 32, 41];
    const lx = x - sheet.x0;
    const ly = y - sheet.y0;
    // The title, then the lines of text, some shorter.
    if (ly >= 22 && ly < 32 && lx >= 80 && lx < 180) return [60, 60, 60];
    const line = Math.floor((ly - 52) / 16);
    const inLine = ly >= 52 && (ly - 52) % 16 < 5 && line < 11;
    const lineEnd = line % 4 === 3 ? 150 : 230;
    if (inLine && lx >= 24 && lx < lineEnd) return [150, 150, 150];
    return [250, 250, 247];
  });
}

export const DEMO_VOICE_MS = 2400;

/**
 * A short recording (16-bit mono WAV at 16 kHz): a voice-like hum whose pitch and loudness rise and
 * fall in syllables, standing in for a spoken sentence.
 */
export function demoVoice(ms = DEMO_VOICE_MS): Buffer {
  const rate = 16_000;
  const n = Math.round((rate * ms) / 1000);
  const data = Buffer.alloc(n * 2);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    const syllable = Math.sin(Math.PI * ((t * 4.2) % 1)); // about four syllables a second
    const pitch = 150 + 40 * Math.sin(t * 2.1) + 25 * syllable;
    phase += (2 * Math.PI * pitch) / rate;
    const fade = Math.min(1, t / 0.05, (ms / 1000 - t) / 0.1);
    const voice = Math.sin(phase) * 0.6 + Math.sin(2 * phase) * 0.25 + Math.sin(3 * phase) * 0.1;
    data.writeInt16LE(Math.round(voice * syllable * fade * 0.5 * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}
