// A server worker (workers.ts): the server on the port the workers share, on the database the
// primary has prepared. The primary stops it with SIGTERM; an interrupt from the terminal reaches
// every process of the group, and the primary turns it into that.
import { startServer } from './server.ts';
import { WORKER_OPTIONS, type WorkerOptions } from './workers.ts';

const options = JSON.parse(process.env[WORKER_OPTIONS] ?? '{}') as WorkerOptions;
const server = await startServer({ ...options, prepared: true });
let stopping = false;
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => {
  if (stopping) process.exit(1);
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
