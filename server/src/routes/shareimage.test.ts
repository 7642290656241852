/*
 * Checks the poster routes through HTTP: a real PNG for the sharer, the right status for each kind
 * of refusal, and no access across companies. One helper prepares the app, the sign-in, a course
 * that works and an id that does not.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { CHEN, testApp } from '../../test/helper.ts';
import { findCourseForPoster } from './shareimage.ts';

async function posters() {
  const t = await testApp();
  const zhang = await t.login();
  // A published course of 张伟's company, and a course id no company has.
  const course = await t.db.selectFrom('courses').innerJoin('users', 'users.company_id', 'courses.company_id').select(['courses.id', 'courses.title', 'courses.company_id']).where('users.mobile', '=', '13800138000').where('courses.published', '=', 1).orderBy('courses.id').executeTakeFirstOrThrow();
  // One past the highest id is sure to be unused, however many courses are seeded.
  const last = await t.db.selectFrom('courses').select((eb) => eb.fn.max('id').as('id')).executeTakeFirstOrThrow();
  return { t, zhang, course, missing: Number(last.id) + 1 };
}

describe('course posters', () => {
  it.each(['/api/shareimage/course_share_image', '/api/shareimage/course_share_image_goutong'])('%s: a PNG for the signed-in sharer', async (path) => {
    const { t, zhang, course } = await posters();
    const res = await t.get(`${path}?courseid=${course.id}&token=${zhang.ts}`, zhang.access_token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // rawPayload keeps the bytes as they are; reading the image as text would corrupt it before
    // decoding.
    const png = PNG.sync.read(res.rawPayload);
    expect(png.width).toBeGreaterThan(400);
  });

  // Each row gives the query, whether the access token is sent, and the status. The missing token
  // parameter fails the schema with 400, whereas a malformed or oversized course id gets the same
  // 404 as an unknown course.
  it.each([
    ['no sign-in', (ts: string, c: number) => `courseid=${c}&token=${ts}`, false, 401],
    ['another user id', (_: string, c: number) => `courseid=${c}&token=999`, true, 403],
    ['a course no company has', (ts: string, _c: number, missing: number) => `courseid=${missing}&token=${ts}`, true, 404],
    ['a course id past every key', (ts: string) => `courseid=99999999999&token=${ts}`, true, 404],
    ['a course id that is not a number', (ts: string, c: number) => `courseid=${c}%20or%201&token=${ts}`, true, 404],
    ['no token', (_: string, c: number) => `courseid=${c}`, true, 400],
  ])('refuses %s', async (_, query, signed, status) => {
    const { t, zhang, course, missing } = await posters();
    const res = await t.get(`/api/shareimage/course_share_image?${query(zhang.ts, course.id, missing)}`, signed ? zhang.access_token : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
  });

  it('keeps a company’s courses its own, and has no other posters', async () => {
    const { t, course } = await posters();
    const chen = await t.login(CHEN);
    // The caller sends their own id, so the 403 check passes and the 404 comes from the company
    // filter.
    expect((await t.get(`/api/shareimage/course_share_image?courseid=${course.id}&token=${chen.ts}`, chen.access_token)).statusCode).toBe(404);
    // The same course is found under its own company, so the 404 above is not due to the course
    // itself.
    expect(await findCourseForPoster(t.db, course.company_id, course.id)).toEqual({ title: course.title });
    expect((await t.get(`/api/shareimage/material_share_image?mid=1&token=${chen.ts}`, chen.access_token)).statusCode).toBe(404);
  });
});
