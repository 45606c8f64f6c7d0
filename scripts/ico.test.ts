import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeIco, readIco } from './ico.mjs';

/** The smallest valid PNG header that says how big it is (enough for the icon directory). */
function fakePng(size: number): Buffer {
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png, 0);
  png.writeUInt32BE(13, 8);
  png.write('IHDR', 12, 'ascii');
  png.writeUInt32BE(size, 16);
  png.writeUInt32BE(size, 20);
  return png;
}

describe('the icon file', () => {
  it('holds each image once, smallest first, where its directory says', () => {
    const file = encodeIco([48, 16, 256, 32].map((size) => ({ size, png: fakePng(size) })));
    const images = readIco(file);
    expect(images.map((image) => [image.size, image.width, image.height])).toEqual([
      [16, 16, 16],
      [32, 32, 32],
      [48, 48, 48],
      [256, 256, 256],
    ]);
    expect(images[1]!.png.equals(fakePng(32))).toBe(true);
  });

  it.each([
    ['a size above 256', [{ size: 300, png: fakePng(300) }], /1 to 256/],
    ['an image that is not a PNG', [{ size: 16, png: Buffer.from('GIF89a') }], /must be a PNG/],
  ])('refuses %s', (_case, images, message) => {
    expect(() => encodeIco(images)).toThrow(message);
  });

  it('a cut file is not read as a whole icon', () => {
    const file = encodeIco([{ size: 16, png: fakePng(16) }]);
    expect(() => readIco(file.subarray(0, file.length - 4))).toThrow(/not a whole PNG/);
  });

  it('the app’s favicon holds real 16, 32 and 48 pixel images', () => {
    const images = readIco(readFileSync(join(import.meta.dirname, '..', 'public', 'favicon.ico')));
    expect(images.map((image) => [image.size, image.width, image.height])).toEqual([
      [16, 16, 16],
      [32, 32, 32],
      [48, 48, 48],
    ]);
  });
});
