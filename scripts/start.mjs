// `npm start`. The building happens in a process of its own, with the TypeScript loader: the
// client when it is missing or stale, and the server compiled to plain JavaScript. This process
// then runs the compiled server, with none of the building left in its memory.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const prepare = fileURLToPath(new URL('./prepare-start.ts', import.meta.url));
// The compiled start script comes back on a pipe of its own; the build's messages go to the terminal.
const built = spawnSync(process.execPath, ['--import', 'tsx', prepare], { stdio: ['inherit', 'inherit', 'inherit', 'pipe'] });
if (built.status !== 0) process.exit(built.status ?? 1);
await import(pathToFileURL(built.output[3].toString()).href);
