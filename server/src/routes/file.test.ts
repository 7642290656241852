/*
 * Tests the upload route over HTTP against a real temporary folder and database. Small buffers
 * with genuine file signatures go in as multipart parts, and the tests then compare three things:
 * the reply, the files on disk and the rows in uploads. Refusals must leave neither file nor row.
 * The last test turns to ownUpload, which other routes use to tell whether an address is a user's
 * own upload. Each test builds its own app and folder through setup, so none depends on another's
 * files.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CHEN, LI, testApp, type TestApp } from '../../test/helper.ts';
import { ownUpload } from '../uploads.ts';

/**
 * Signature bytes followed by filler, 64 bytes in all. That is past the 16 bytes the route
 * collects before it judges a type, so the check happens while the file streams.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(60, 2)]);
/**
 * A RIFF header is the tag, four size bytes (zero here) and the form type, so WEBP starts at
 * offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(60, 3)]);
/**
 * The first four bytes are the box size, 0x18 = 24; ftyp follows at offset 4 and the brand at
 * offset 8. The range test below reads bytes 4 to 11 back.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 4)]);
/**
 * The QuickTime brand is padded to four characters, so the two trailing spaces matter.
 */
const MOV = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(200, 5)]);
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(200, 6)]);
/**
 * Plain text without a binary signature, as is the HTML below: both could run script if served,
 * and both must get 415.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = Buffer.from('<!doctype html><html><script>alert(1)</script></html>');

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test starts with none.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function setup(settings: { uploadImageMaxMb?: number } = {}): Promise<{ t: TestApp; dir: string; token: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'lumetra-upload-'));
  // Registered before the app starts, so the folder is cleaned up even if testApp fails.
  dirs.push(dir);
  const t = await testApp({ settings: { uploadDir: dir, ...settings } });
  return { t, dir, token: (await t.login()).access_token };
}

describe('/file/upload', () => {
  it('refuses a request without a valid token', async () => {
    const { t } = await setup();
    const res = await t.upload('/api/file/upload', [['file', JPEG, 'a.jpg']], 'nonsense');
    expect(res.statusCode).toBe(401);
  });

  // Columns: label, dir field, bytes, client file name, expected extension, expected kind. The
  // name must not matter: PNG bytes sent as clip.mp4 are stored as png.
  it.each([
    ['a JPEG', undefined, JPEG, 'photo.jpg', 'jpg', 'image'],
    ['a PNG named like a video', undefined, PNG, 'clip.mp4', 'png', 'image'],
    ['a GIF in "image"', 'image', GIF, 'x', 'gif', 'image'],
    ['a WebP', 'image', WEBP, 'x.webp', 'webp', 'image'],
    ['an MP4 in "media"', 'media', MP4, 'v.mp4', 'mp4', 'video'],
    ['a MOV in "media"', 'media', MOV, 'v.mov', 'mov', 'video'],
    ['a WebM in "media"', 'media', WEBM, 'v.webm', 'webm', 'video'],
    ['a picture in "media"', 'media', JPEG, 'p.jpg', 'jpg', 'image'],
  ])('stores %s under a generated name, typed by its bytes', async (_, dir, bytes, name, ext, kind) => {
    const { t, dir: folder, token } = await setup();
    // An undefined dir sends no such field at all, which tests the default folder instead of an
    // empty value.
    const parts: Array<[string, string] | [string, Buffer, string]> = dir ? [['dir', dir], ['file', bytes, name]] : [['file', bytes, name]];
    const res = await t.upload('/api/file/upload', parts, token);
    expect(res.statusCode).toBe(200);
    const url: string = res.json().url;
    // Twelve random bytes written as hex give the 24 characters.
    expect(url).toMatch(new RegExp(`^/Upload/[a-f0-9]{24}\\.${ext}$`));
    const file = url.slice('/Upload/'.length);
    expect(readFileSync(join(folder, file))).toEqual(bytes);
    const row = await t.db.selectFrom('uploads').selectAll().where('name', '=', file).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind, size: bytes.length });
    // A video always has its picture beside it.
    if (kind === 'video') expect(existsSync(join(folder, file.replace(/\.\w+$/, '.jpg')))).toBe(true);
    const served = await t.app.inject(url);
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(bytes);
  });

  it("keeps the client's frame as a video's picture, and serves the video in ranges", async () => {
    const { t, dir, token } = await setup();
    const res = await t.upload('/api/file/upload', [['dir', 'media'], ['file', MP4, 'v.mp4'], ['poster', JPEG, 'poster.jpg']], token);
    const url: string = res.json().url;
    // slice(8) drops "/Upload/", which is eight characters long.
    expect(readFileSync(join(dir, url.slice(8).replace('.mp4', '.jpg')))).toEqual(JPEG);
    // Range ends are inclusive, so 4-11 asks for eight bytes: "ftypisom".
    const part = await t.app.inject({ url, headers: { range: 'bytes=4-11' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.body).toBe('ftypisom');
  });

  // HEIF and AVIF share the ftyp box with MP4, so these two rows show that the brand decides. The
  // empty file ends before any type was found and is judged on its empty head, hence 415 and not
  // 400. The file is sent as x.jpg in each case, so the name can't be the reason for a refusal.
  it.each([
    ['an SVG', undefined, SVG, 415],
    ['HTML', undefined, HTML, 415],
    ['a video outside "media"', 'image', MP4, 415],
    ['a folder that is a path', '../../etc', JPEG, 400],
    ['an unknown folder', 'docs', JPEG, 400],
    ['an empty file', undefined, Buffer.alloc(0), 415],
    ['a HEIF picture as a video', 'media', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(200, 4)]), 415],
    ['an AVIF picture as a video', 'media', Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypavif'), Buffer.alloc(200, 4)]), 415],
    ['a folder named after an object key', 'constructor', JPEG, 400],
  ])('refuses %s and keeps nothing', async (_, dir, bytes, status) => {
    const { t, dir: folder, token } = await setup();
    const parts: Array<[string, string] | [string, Buffer, string]> = dir ? [['dir', dir], ['file', bytes, 'x.jpg']] : [['file', bytes, 'x.jpg']];
    const res = await t.upload('/api/file/upload', parts, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: false, message: expect.any(String) });
    expect((await t.db.selectFrom('uploads').select('id').execute()).length).toBe(0);
    expect(readdir(folder)).toEqual([]);
  });

  it('refuses a picture over the limit while it streams, with "文件过大"', async () => {
    const { t, dir, token } = await setup({ uploadImageMaxMb: 1 });
    // 64 bytes of JPEG plus 1,048,576 make 1,048,640, just 64 over the 1 MB limit set here.
    const big = Buffer.concat([JPEG, Buffer.alloc(1024 * 1024)]);
    const res = await t.upload('/api/file/upload', [['file', big, 'big.jpg']], token);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ ok: false, message: '文件过大' });
    expect(readdir(dir)).toEqual([]);
  });

  // With the file first, the route must accept it under any folder's rule and decide once dir
  // arrives. These are the orders that end well.
  it.each([
    ['a video, then its folder', [['file', MP4, 'v.mp4'], ['dir', 'media']], 'mp4'],
    ['a video, its picture, then its folder', [['file', MP4, 'v.mp4'], ['poster', JPEG, 'p.jpg'], ['dir', 'media']], 'mp4'],
    ['a picture, then its folder', [['file', PNG, 'a.png'], ['dir', 'image']], 'png'],
  ] as Array<[string, Array<[string, string] | [string, Buffer, string]>, string]>)('takes %s', async (_, parts, ext) => {
    const { t, dir, token } = await setup();
    const res = await t.upload('/api/file/upload', parts, token);
    expect(res.statusCode).toBe(200);
    const name: string = res.json().url.slice('/Upload/'.length);
    expect(name).toMatch(new RegExp(`^[a-f0-9]{24}\\.${ext}$`));
    // A video brings a .jpg even when no poster was sent, since the route then copies its
    // placeholder picture.
    const expected = ext === 'mp4' ? [name, name.replace('.mp4', '.jpg')] : [name];
    expect(readdir(dir).sort()).toEqual(expected.sort());
    if (parts.some((p) => p[0] === 'poster')) expect(readFileSync(join(dir, name.replace('.mp4', '.jpg')))).toEqual(JPEG);
    // The poster has no row of its own; just the main file is recorded.
    expect(await t.db.selectFrom('uploads').select('name').execute()).toEqual([{ name }]);
  });

  // The same late decision, ending in refusal. A video without a folder falls back to the default,
  // which takes pictures only, so it gets 415. A repeated or unknown folder is bad input and gets
  // 400, even though the file itself had already been written and must be removed again.
  it.each([
    ['a video, then a folder of pictures', [['file', MP4, 'v.mp4'], ['dir', 'image']], 415],
    ['a video, its picture, then a folder of pictures', [['file', MP4, 'v.mp4'], ['poster', JPEG, 'p.jpg'], ['dir', 'image']], 415],
    ['a video with no folder', [['file', MP4, 'v.mp4']], 415],
    ['a folder given twice', [['dir', 'media'], ['file', MP4, 'v.mp4'], ['dir', 'media']], 400],
    ['a file, then an unknown folder', [['file', JPEG, 'a.jpg'], ['dir', '../x']], 400],
    ['a form with no file', [['dir', 'image']], 400],
  ] as Array<[string, Array<[string, string] | [string, Buffer, string]>, number]>)('refuses %s and keeps nothing', async (_, parts, status) => {
    const { t, dir, token } = await setup();
    const res = await t.upload('/api/file/upload', parts, token);
    expect([res.statusCode, res.json().ok]).toEqual([status, false]);
    expect(readdir(dir)).toEqual([]);
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual([]);
  });

  it("knows a user's own uploads from anyone else's and from outside addresses", async () => {
    const { t, dir, token } = await setup();
    const url: string = (await t.upload('/api/file/upload', [['file', JPEG, 'a.jpg']], token)).json().url;
    const zhang = await t.db.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow();
    const others = await t.db.selectFrom('users').select('id').where('mobile', 'in', [LI, CHEN]).execute();
    expect(await ownUpload(t.db, dir, zhang.id, url, 'image')).toMatchObject({ user_id: zhang.id });
    // The kind has to match when it is given; the calls that leave it out accept either kind.
    expect(await ownUpload(t.db, dir, zhang.id, url, 'video')).toBeUndefined();
    for (const o of others) expect(await ownUpload(t.db, dir, o.id, url)).toBeUndefined();
    // The last two contain the genuine file name but differ in form, so a loose match on the name
    // would let them through. The address is passed to expect as a label for a failing case.
    for (const bad of ['https://evil.example/a.jpg', 'javascript:alert(1)', `/Upload/../${url.slice(8)}`, `${url}?x`]) {
      expect(await ownUpload(t.db, dir, zhang.id, bad), bad).toBeUndefined();
    }
    // The row stays while the file goes: an upload counts only as long as both exist.
    rmSync(join(dir, url.slice(8)));
    expect(await ownUpload(t.db, dir, zhang.id, url)).toBeUndefined();
  });
});

/**
 * A missing folder counts as empty, so "keeps nothing" also holds if the folder itself is gone.
 */
function readdir(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir) : [];
}
