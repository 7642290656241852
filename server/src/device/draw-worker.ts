// A thread that draws puzzle challenges, so that drawing never holds up the server's requests.
import { parentPort } from 'node:worker_threads';
import type { VerifyKind } from '../db/types.ts';
import { drawEncoded } from './puzzle.ts';

parentPort?.on('message', (job: { id: number; kind: VerifyKind; picture: number }) => {
  try {
    parentPort?.postMessage({ id: job.id, ok: true, value: drawEncoded(job.kind, job.picture) });
  } catch (e) {
    parentPort?.postMessage({ id: job.id, ok: false, error: String(e) });
  }
});
