/*
 * Feeds `chunkBatch` a `write` that records each array's length, first byte and last byte, which
 * shows joining and order without comparing a megabyte.
 */
import { describe, expect, it } from 'vitest';
import { BATCH, chunkBatch } from './batch';

describe('chunkBatch', () => {
  it('writes the chunks joined, in order, once a batch is full or on flush, and nothing after a drop', async () => {
    const writes: number[][] = [];
    const b = chunkBatch(async (bytes) => void writes.push([bytes.byteLength, bytes[0], bytes[bytes.byteLength - 1]]));
    await b.add(new Uint8Array(BATCH / 2).fill(1));
    expect(writes).toEqual([]);
    await b.add(new Uint8Array(BATCH / 2).fill(2));
    expect(writes).toEqual([[BATCH, 1, 2]]);
    await b.add(new Uint8Array([3, 4]));
    await b.flush();
    // Nothing is held after the first flush, so this one must not write an empty array.
    await b.flush();
    expect(writes).toEqual([[BATCH, 1, 2], [2, 3, 4]]);
    await b.add(new Uint8Array([5]));
    b.drop();
    await b.flush();
    expect(writes).toHaveLength(2);
  });
});
