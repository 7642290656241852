// The server for bench/verify.bench.ts, in a process of its own so that the load generator does
// not share its thread. Prints its address once listening; stops on SIGTERM.
import { startServer } from '../server/src/server';

const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: process.argv[2], logger: false, distDir: null, verifyRateLimit: 1_000_000_000 });
console.log(`LISTENING ${server.url}`);
process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
