import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// Sizes in the app's look are logical pixels (CSS px): a point (pt) is 4/3 of a pixel in CSS, so a
// 14-point name would come out at 18.67 px. No stylesheet or inline style uses print units.
const PRINT_UNIT = /(?<![\w-])\d*\.?\d+(pt|pc|in|cm|mm|q)\b/i;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.(css|tsx)$/.test(entry.name) && !entry.name.includes('.test.') ? [file] : [];
  });
}

describe('sizes are logical pixels', () => {
  const files = sources(path.resolve(__dirname));

  it('finds the stylesheets', () => {
    expect(files.some((f) => f.endsWith('sharedViews.css'))).toBe(true);
  });

  it('uses no print units', () => {
    const found = files.flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .map((line, i) => ({ line: line.trim(), at: `${path.relative(__dirname, file)}:${i + 1}` }))
        .filter(
          ({ line }) =>
            PRINT_UNIT.test(line) &&
            /font|size|width|height|margin|padding|gap|radius|border|top|left|right|bottom|:/.test(line),
        ),
    );
    expect(found).toEqual([]);
  });
});
