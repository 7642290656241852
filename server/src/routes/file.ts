import { randomBytes } from 'node:crypto';
import { copyFileSync, createWriteStream, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { UploadReply } from '../../../src/view/file/types.ts';
import type { UploadKind } from '../db/types.ts';
import { failure } from '../envelope.ts';
import { currentUser } from '../plugins/auth.ts';
import { REPO_ROOT } from '../settings.ts';
import { sniff, type Sniffed } from '../uploads.ts';

const MB = 1024 * 1024;
export const TOO_LARGE = '文件过大';
export const WRONG_TYPE = '不支持的文件类型';
const POSTER_PLACEHOLDER = join(REPO_ROOT, 'server/assets/video-poster.jpg');

/** What each `dir` takes: pictures by default, videos (and their pictures) in "media". */
const ACCEPTS: Record<string, UploadKind[]> = { '': ['image'], image: ['image'], media: ['video', 'image'] };
/** What some folder takes: a file that comes before its folder streams in as any of these. */
const ANY_KIND: UploadKind[] = [...new Set(Object.values(ACCEPTS).flat())];

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Writes one file part to `path`, typed by its first bytes and counted while it streams, so an
 * oversized or disguised file is refused before it is whole. Nothing is left behind on refusal.
 */
async function storePart(stream: Readable, path: string, allowed: UploadKind[], limit: (kind: UploadKind) => number): Promise<Sniffed & { size: number }> {
  let head = Buffer.alloc(0);
  let type: Sniffed | undefined;
  let size = 0;
  const out = createWriteStream(path, { flags: 'wx', mode: 0o644 });
  const closed = new Promise<void>((resolve, reject) => {
    out.on('close', resolve);
    out.on('error', reject);
  });
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length;
      let data = chunk;
      if (!type) {
        head = Buffer.concat([head, chunk]);
        if (head.length < 16) continue;
        type = sniff(head);
        if (!type || !allowed.includes(type.kind)) throw new Refusal(415, WRONG_TYPE);
        data = head;
      }
      if (size > limit(type.kind)) throw new Refusal(413, TOO_LARGE);
      if (!out.write(data)) await new Promise<void>((r) => out.once('drain', () => r()));
    }
    if (!type) {
      type = sniff(head);
      if (!type || !allowed.includes(type.kind)) throw new Refusal(415, WRONG_TYPE);
      out.write(head);
    }
    out.end();
    await closed;
    return { ...type, size };
  } catch (e) {
    stream.resume();
    out.destroy();
    await closed.catch(() => undefined);
    rmSync(path, { force: true });
    throw e;
  }
}

const fileRoutes: FastifyPluginAsync = async (app) => {
  const imageMax = (app.settings.uploadImageMaxMb ?? 10) * MB;
  const videoMax = (app.settings.uploadVideoMaxMb ?? 100) * MB;
  await app.register(fastifyMultipart, {
    // Our own count, per type, refuses first; this is only the outer bound.
    limits: { fileSize: Math.max(imageMax, videoMax) + 1, files: 2, fields: 4, fieldSize: 64, parts: 6 },
    throwFileSizeLimit: false,
  });

  const refuse = (reply: FastifyReply, status: number, message: string) => reply.code(status).send(failure(message));

  app.post('/file/upload', async (request, reply) => {
    const user = currentUser(request);
    const dir = app.settings.uploadDir;
    if (!dir) return refuse(reply, 503, '暂不支持上传');
    if (!request.isMultipart()) return refuse(reply, 400, '请选择要上传的文件');
    // The folder may come before or after the file. Until it is known the file streams in if any
    // folder takes its type, under a name that is not served; the folder's rule decides at the end.
    let folder: UploadKind[] | undefined;
    let stored: { stem: string; part: string; name: string; type: Sniffed; size: number } | undefined;
    let poster: string | undefined;
    const written: string[] = [];
    try {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.fieldname !== 'dir') continue;
          const value = String(part.value ?? '');
          // A choice of two words, never a path, and given once. Own keys only: "constructor" or
          // "toString" name no folder.
          if (folder || !Object.hasOwn(ACCEPTS, value)) throw new Refusal(400, '参数错误');
          folder = ACCEPTS[value];
          if (stored && !folder.includes(stored.type.kind)) throw new Refusal(415, WRONG_TYPE);
          continue;
        }
        if (part.fieldname === 'file' && !stored) {
          const stem = randomBytes(12).toString('hex');
          const tmp = join(dir, `${stem}.part`);
          written.push(tmp);
          const type = await storePart(part.file, tmp, folder ?? ANY_KIND, (k) => (k === 'video' ? videoMax : imageMax));
          stored = { stem, part: tmp, name: `${stem}.${type.ext}`, type, size: type.size };
        } else if (part.fieldname === 'poster' && stored?.type.kind === 'video' && !poster) {
          // A video's picture: <stem>.jpg beside it, from the client's frame when it sent a JPEG one.
          const tmp = join(dir, `${stored.stem}.poster.part`);
          written.push(tmp);
          const type = await storePart(part.file, tmp, ['image'], () => imageMax).catch(() => undefined);
          if (type?.ext === 'jpg') poster = tmp;
          else rmSync(tmp, { force: true });
        } else {
          part.file.resume();
        }
      }
      if (stored && !(folder ?? ACCEPTS['']).includes(stored.type.kind)) throw new Refusal(415, WRONG_TYPE);
    } catch (e) {
      for (const f of written) rmSync(f, { force: true });
      if (e instanceof Refusal) return refuse(reply, e.status, e.message);
      throw e;
    }
    if (!stored) return refuse(reply, 400, '请选择要上传的文件');
    // Served only once whole and accepted: the names with their extensions appear last.
    if (stored.type.kind === 'video') {
      if (poster) renameSync(poster, join(dir, `${stored.stem}.jpg`));
      else copyFileSync(POSTER_PLACEHOLDER, join(dir, `${stored.stem}.jpg`));
    }
    renameSync(stored.part, join(dir, stored.name));
    await app.db
      .insertInto('uploads')
      .values({ user_id: user.userId, company_id: user.companyId, name: stored.name, kind: stored.type.kind, mime: stored.type.mime, size: stored.size, created_at: app.clock.now() })
      .execute();
    // Root-relative, so stored addresses survive a change of host.
    return { url: `/Upload/${stored.name}` } satisfies UploadReply;
  });
};

export default fileRoutes;
