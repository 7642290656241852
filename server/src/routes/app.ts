/*
 * Answers which client build this server hands out, joining the build description in the dist
 * directory with the release note from the server's own assets. Both are read again on each
 * request, so files replaced on disk show up without a restart.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { UpdateInfo } from '../../../src/view/app/types.ts';
import { failure, success } from '../envelope.ts';
import type { RouteOptions } from '../app.ts';
import { originOf } from '../origin.ts';
import { REPO_ROOT } from '../settings.ts';

/** What the client build writes beside its files (see vite.config.ts). */
interface BuildFile {
  version: string;
  build: string;
  time: string;
}

const NOTE = join(REPO_ROOT, 'server', 'assets', 'release-note.txt');

/**
 * A null directory, an unreadable file, broken JSON, a field that is not text and an empty build
 * all end in undefined, leaving the route one failure to answer.
 */
async function readBuild(distDir: string | null): Promise<BuildFile | undefined> {
  if (!distDir) return undefined;
  try {
    const b = JSON.parse(await readFile(join(distDir, 'build.json'), 'utf8')) as Partial<BuildFile>;
    return typeof b.build === 'string' && b.build && typeof b.version === 'string' && typeof b.time === 'string' ? (b as BuildFile) : undefined;
  } catch {
    return undefined;
  }
}

const appRoutes: FastifyPluginAsync<RouteOptions> = async (app, opts) => {
  // The build the server serves; asked before signing in as well. Takes no input.
  app.get('/app/getupdateinfo', { config: { public: true } }, async (request) => {
    const build = await readBuild(opts.distDir);
    if (!build) return failure('暂无可用版本');
    // The note is optional: if it cannot be read, the build is still announced, with an empty
    // note.
    const note = (await readFile(NOTE, 'utf8').catch(() => '')).trim();
    return success<UpdateInfo>({ version: build.version, build: build.build, time: build.time, note, url: `${originOf(request)}/` });
  });
};

export default appRoutes;
