// @vitest-environment node
// Node's Blob survives IndexedDB's structured clone, as a browser's does (happy-dom's does not).
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { createIdbRecords } from '../downloads/records';
import { createIdbStore } from './idbstore';

/**
 * Plain number arrays compare by value in toEqual, and a missing file stays undefined instead of
 * looking like an empty one.
 */
const bytes = async (b: Blob | undefined) => (b ? Array.from(new Uint8Array(await b.arrayBuffer())) : undefined);

describe('files in IndexedDB (no OPFS)', () => {
  it('keeps committed parts only, goes on from the committed size, starts over at 0, and removes', async () => {
    const s = createIdbStore();
    const path = 'fs://video/7.mp4';
    expect(await s.stat(path)).toBe('none');
    const w = await s.writer(path, 0);
    await w.write(Uint8Array.of(1, 2));
    await w.write(Uint8Array.of(3));
    // Three bytes are written but none committed, and size counts stored parts only.
    expect(await s.size(path)).toBe(0);
    expect(await w.commit()).toBe(3);
    await w.write(Uint8Array.of(9));
    // The page went away before the next commit: the written byte is gone.
    await w.abort();
    expect(await s.size(path)).toBe(3);

    // The next part follows the stored one, so 3 committed bytes and 2 new ones make 5, read back
    // in writing order.
    const again = await s.writer(path, 3);
    await again.write(Uint8Array.of(4, 5));
    expect(await again.close()).toBe(5);
    expect(await bytes(await s.read(path))).toEqual([1, 2, 3, 4, 5]);
    expect(await s.stat(path)).toBe('file');

    // Opening at 0 drops both earlier parts, so only the new byte may remain.
    const over = await s.writer(path, 0);
    await over.write(Uint8Array.of(8));
    await over.close();
    expect(await bytes(await s.read(path))).toEqual([8]);
    expect(await s.remove(path)).toBe(true);
    expect([await s.stat(path), await s.read(path)]).toEqual(['none', undefined]);
    expect(await s.stat('/not/fs/path')).toBe('none');
  });

  it('keeps download records across openings', async () => {
    const a = createIdbRecords();
    const rec = { id: 'd1', status: 2 as const, title: 't||1||2||1||1', iconPath: '', totalSize: 10, finishSize: 4, savePath: 'fs://video/2.mp4', url: '/Upload/x.mp4', reason: '', createdAt: 1, detail: { course: { id: '1' } } };
    await a.put(rec);
    // A second instance has to find the record, so it cannot live only in the first one's memory.
    expect(await createIdbRecords().load()).toEqual([rec]);
    await a.delete('d1');
    expect(await createIdbRecords().load()).toEqual([]);
  });
});
