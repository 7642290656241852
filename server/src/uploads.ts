import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database, Upload, UploadKind } from './db/types.ts';

/** What the first bytes of a file say it is; the name a client gives says nothing. */
export interface Sniffed {
  kind: UploadKind;
  ext: string;
  mime: string;
}

const ascii = (b: Buffer, at: number, text: string) => b.length >= at + text.length && b.toString('latin1', at, at + text.length) === text;

const STILL_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis']);

export function sniff(b: Buffer): Sniffed | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'image', ext: 'png', mime: 'image/png' };
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { kind: 'image', ext: 'gif', mime: 'image/gif' };
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { kind: 'image', ext: 'webp', mime: 'image/webp' };
  if (ascii(b, 4, 'ftyp')) {
    const brand = b.toString('latin1', 8, 12);
    // The same box starts HEIF and AVIF pictures: they are no video, and no picture every browser shows.
    if (STILL_BRANDS.has(brand)) return undefined;
    return brand === 'qt  ' ? { kind: 'video', ext: 'mov', mime: 'video/quicktime' } : { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
  }
  // QuickTime files from older cameras start with other atoms before any ftyp.
  if (ascii(b, 4, 'moov') || ascii(b, 4, 'mdat') || ascii(b, 4, 'wide') || ascii(b, 4, 'free')) return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return { kind: 'video', ext: 'webm', mime: 'video/webm' };
  return undefined;
}

const UPLOAD_URL = /^\/?Upload\/([a-f0-9]{24}\.(?:jpg|png|gif|webp|mp4|mov|webm))$/;

/** The stored name in an address the upload route gave out ("/Upload/<name>"), or undefined. */
export function uploadName(url: string): string | undefined {
  return UPLOAD_URL.exec(url)?.[1];
}

/**
 * The caller's own upload behind an address, of the given kind, whose file is still there.
 * Routes that take addresses (avatars, pictures of ideas and evaluations, exam photos) ask this,
 * so nobody can attach a colleague's file, an outside address or a script.
 */
export async function ownUpload(db: Kysely<Database>, uploadDir: string | undefined, userId: number, url: string, kind?: UploadKind): Promise<Upload | undefined> {
  const name = uploadName(url);
  if (!name || !uploadDir) return undefined;
  let q = db.selectFrom('uploads').selectAll().where('name', '=', name).where('user_id', '=', userId);
  if (kind) q = q.where('kind', '=', kind);
  const row = await q.executeTakeFirst();
  return row && existsSync(join(uploadDir, row.name)) ? row : undefined;
}
