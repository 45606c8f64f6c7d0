// The Windows icon format with PNG images inside, as every current browser reads it.

/** One image of an icon: its square size in pixels and its PNG bytes. */
/** @typedef {{ size: number, png: Buffer }} IcoImage */

const headerSize = 6;
const entrySize = 16;
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * An .ico file holding the given PNG images, smallest first.
 * @param {IcoImage[]} images
 * @returns {Buffer}
 */
export function encodeIco(images) {
  const sorted = [...images].sort((a, b) => a.size - b.size);
  const header = Buffer.alloc(headerSize);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(sorted.length, 4);
  const entries = [];
  let offset = headerSize + entrySize * sorted.length;
  for (const { size, png } of sorted) {
    if (size < 1 || size > 256) throw new Error(`An icon image is 1 to 256 pixels, not ${size}.`);
    if (!png.subarray(0, 8).equals(pngSignature)) throw new Error('An icon image must be a PNG.');
    const entry = Buffer.alloc(entrySize);
    entry.writeUInt8(size === 256 ? 0 : size, 0); // width; 0 means 256
    entry.writeUInt8(size === 256 ? 0 : size, 1); // height
    entry.writeUInt8(0, 2); // no palette
    entry.writeUInt8(0, 3); // reserved
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    entries.push(entry);
    offset += png.length;
  }
  return Buffer.concat([header, ...entries, ...sorted.map((image) => image.png)]);
}

/**
 * The images an .ico file holds, with the size its directory gives and the size the PNG itself
 * says (they must agree).
 * @param {Buffer} file
 * @returns {{ size: number, width: number, height: number, png: Buffer }[]}
 */
export function readIco(file) {
  if (file.length < headerSize || file.readUInt16LE(0) !== 0 || file.readUInt16LE(2) !== 1) {
    throw new Error('Not an icon file.');
  }
  const count = file.readUInt16LE(4);
  const images = [];
  for (let i = 0; i < count; i++) {
    const at = headerSize + i * entrySize;
    const size = file.readUInt8(at) || 256;
    const length = file.readUInt32LE(at + 8);
    const offset = file.readUInt32LE(at + 12);
    const png = file.subarray(offset, offset + length);
    if (png.length !== length || !png.subarray(0, 8).equals(pngSignature)) {
      throw new Error(`Image ${i} of the icon file is not a whole PNG.`);
    }
    // The PNG's own header chunk: width and height at bytes 16 and 20.
    images.push({ size, width: png.readUInt32BE(16), height: png.readUInt32BE(20), png });
  }
  return images;
}
