// The server for the company-scale bench, on the data folder (SQLite) or the database
// (PostgreSQL) the bench built: the real server as `npm start` serves the API, without the client,
// in one process or, with WORKERS, in that many (workers.ts). Prints "ready <port>" when it listens.
import { startServer } from '../server/src/server';
import { serveInWorkers } from '../server/src/workers';

const dataDir = process.argv[2];
const workers = Number(process.env.WORKERS ?? 1);
const options = {
  port: 0,
  host: '127.0.0.1',
  dataDir,
  distDir: null,
  logger: false,
  ...(process.env.BENCH_DATABASE_URL ? { databaseUrl: process.env.BENCH_DATABASE_URL, tokenSecret: 'bench-secret-0123456789abcdef0123456789' } : {}),
};
const server = workers > 1 ? await serveInWorkers(workers, options, () => undefined) : await startServer(options);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
console.log(`ready ${server.port}`);
