// One server process for the server bench: the real server on SQLite or PostgreSQL, with two
// reference routes beside the real ones that answer the same JSON without any work of their own.
// Prints "ready <port>" when it listens.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/server';

const mode = process.argv[2];
const dataDir = mkdtempSync(join(tmpdir(), 'lumetra-bench-server-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  distDir: null,
  logger: false,
  ...(mode === 'postgres' ? { databaseUrl: process.env.BENCH_DATABASE_URL, tokenSecret: 'bench-secret-0123456789abcdef0123456789' } : {}),
  configure(app) {
    // Same process, same plugins and hooks (headers, compression), no sign-in check, no database.
    app.post('/bare/users/checklogin', async () => ({ ok: true }));
    app.get('/bare/message/unread_number', async () => ({ ok: true, value: 2 }));
  },
});
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
console.log(`ready ${server.port}`);
