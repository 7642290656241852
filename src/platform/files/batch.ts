/** Small network chunks are gathered into writes of about this size: each write is a round trip. */
export const BATCH = 1024 * 1024;

/** Gathers chunks and hands them to `write` as one array once `BATCH` bytes are in, or on `flush`. */
export function chunkBatch(write: (bytes: Uint8Array<ArrayBuffer>) => Promise<unknown>) {
  let batch: Uint8Array[] = [];
  let batched = 0;
  const flush = async () => {
    if (!batched) return;
    const one = new Uint8Array(batched);
    let o = 0;
    for (const c of batch) {
      one.set(c, o);
      o += c.byteLength;
    }
    batch = [];
    batched = 0;
    await write(one);
  };
  return {
    async add(chunk: Uint8Array) {
      batch.push(chunk);
      batched += chunk.byteLength;
      if (batched >= BATCH) await flush();
    },
    flush,
    drop() {
      batch = [];
      batched = 0;
    },
  };
}
