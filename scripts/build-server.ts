// Compiles the server to plain JavaScript for `npm start`. Run through a TypeScript loader, the
// server would carry the loader's thread and its sources for as long as it runs (a third of its
// idle memory); compiled, it is Node and the server alone. Tests and tools keep running the
// TypeScript sources directly.
//
// Every file keeps its place under the output folder (server/src/app.ts becomes
// <out>/server/src/app.js), so folders read at run time (routes, migrations, seeds) and paths
// relative to a module stay as they are. The folder is named after what it holds: a start finds
// the build of an unchanged tree already there, and several instances starting at once from one
// checkout never write into a folder another one runs from.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { REPO_ROOT } from '../server/src/settings.ts';

export const SERVER_BUILDS = join(REPO_ROOT, 'build', 'server');
/** Builds kept besides the newest, for instances still running an older one. */
const KEEP = 3;

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/**
 * Compiles the start script and every server module (the ones found by reading folders too),
 * following their imports into the client's shared code; returns the compiled start script.
 */
export async function buildServer(entry = join(REPO_ROOT, 'scripts/start.ts')): Promise<string> {
  const entries = new Set([entry, ...sources(join(REPO_ROOT, 'server/src'))]);
  // Each file is compiled on its own: an import of one of ours stays an import, of the .js file.
  const found = new Set<string>();
  const ownImports: Plugin = {
    name: 'own-imports',
    setup(b) {
      b.onResolve({ filter: /^\.\.?\// }, (args) => {
        // Entries, and the files of a package compiled in (below).
        if (args.kind === 'entry-point' || args.importer.includes('/node_modules/')) return undefined;
        if (!args.path.endsWith('.ts')) return { path: args.path, external: true };
        found.add(resolve(args.resolveDir, args.path));
        return { path: args.path.replace(/\.ts$/, '.js'), external: true };
      });
      // Packages are loaded from node_modules as they are, but for the query builder: its
      // thousand small modules cost 20 MB loaded one by one, 5 MB compiled into one shared file.
      b.onResolve({ filter: /^[^./]/ }, (args) => (args.path === 'kysely' ? undefined : { path: args.path, external: true }));
    },
  };
  for (;;) {
    found.clear();
    const result = await build({
      entryPoints: [...entries],
      outbase: REPO_ROOT,
      outdir: join(SERVER_BUILDS, 'next'),
      bundle: true,
      splitting: true,
      chunkNames: 'shared/[name]-[hash]',
      plugins: [ownImports],
      format: 'esm',
      platform: 'node',
      target: 'node20',
      write: false,
      logLevel: 'error',
    });
    const missing = [...found].filter((f) => !entries.has(f));
    if (missing.length) {
      for (const f of missing) entries.add(f);
      continue;
    }
    const files = result.outputFiles.map((f) => ({ path: relative(join(SERVER_BUILDS, 'next'), f.path), contents: f.contents }));
    files.sort((a, b) => (a.path < b.path ? -1 : 1));
    const hash = createHash('sha256');
    for (const f of files) hash.update(f.path).update('\0').update(f.contents).update('\0');
    const name = hash.digest('hex').slice(0, 16);
    const dir = join(SERVER_BUILDS, name);
    if (!existsSync(dir)) {
      const temp = join(SERVER_BUILDS, `.${name}-${process.pid}`);
      for (const f of files) {
        mkdirSync(dirname(join(temp, f.path)), { recursive: true });
        writeFileSync(join(temp, f.path), f.contents);
      }
      try {
        renameSync(temp, dir);
      } catch (e) {
        // Another start built the same files first.
        rmSync(temp, { recursive: true, force: true });
        if (!existsSync(dir)) throw e;
      }
    }
    const now = new Date();
    utimesSync(dir, now, now);
    prune(name);
    return join(dir, relative(REPO_ROOT, entry).replace(/\.ts$/, '.js'));
  }
}

/** Removes all but the newest builds. */
function prune(current: string): void {
  const builds = readdirSync(SERVER_BUILDS)
    .filter((n) => n !== current && /^[0-9a-f]{16}$/.test(n))
    .map((n) => ({ n, t: statSync(join(SERVER_BUILDS, n)).mtimeMs }))
    .sort((a, b) => b.t - a.t);
  for (const { n } of builds.slice(KEEP)) rmSync(join(SERVER_BUILDS, n), { recursive: true, force: true });
  // Left by a start that stopped while writing.
  for (const n of readdirSync(SERVER_BUILDS).filter((x) => x.startsWith('.'))) {
    const pid = Number(n.split('-').pop());
    if (!isRunning(pid)) rmSync(join(SERVER_BUILDS, n), { recursive: true, force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
