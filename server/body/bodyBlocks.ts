/**
 * A body as it arrived: blocks of bytes in order, each the only view of a buffer of its own, so
 * that the blocks can move to another thread and back without being copied.
 */
export type BodyBlocks = readonly Uint8Array[];

export function byteLengthOfBlocks(blocks: BodyBlocks): number {
  let bytes = 0;
  for (const block of blocks) bytes += block.byteLength;
  return bytes;
}

/** The blocks' bytes in one piece; a single block is itself. */
export function joinBlocks(blocks: BodyBlocks): Uint8Array {
  if (blocks.length === 1) return blocks[0]!;
  const whole = new Uint8Array(byteLengthOfBlocks(blocks));
  let offset = 0;
  for (const block of blocks) {
    whole.set(block, offset);
    offset += block.byteLength;
  }
  return whole;
}

/** What to list in `postMessage`'s transfer list to move the blocks. */
export function buffersOf(blocks: BodyBlocks): ArrayBuffer[] {
  return blocks.map((block) => block.buffer as ArrayBuffer);
}
