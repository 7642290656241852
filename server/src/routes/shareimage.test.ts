import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { CHEN, testApp } from '../../test/helper.ts';
import type { FindCourse } from './shareimage.ts';

// The course catalogue is another area's table; the lookup is swapped here: course 7 belongs to
// company 1 alone.
const findCourse: FindCourse = async (_db, companyId, courseId) => (companyId === 1 && courseId === 7 ? { title: '数控机床安全操作规范' } : undefined);

async function posters() {
  const t = await testApp({ routeOptions: { shareimage: { findCourse } } });
  const zhang = await t.login();
  return { t, zhang };
}

describe('course posters', () => {
  it.each(['/api/shareimage/course_share_image', '/api/shareimage/course_share_image_goutong'])('%s: a PNG for the signed-in sharer', async (path) => {
    const { t, zhang } = await posters();
    const res = await t.get(`${path}?courseid=7&token=${zhang.ts}`, zhang.access_token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(res.rawPayload);
    expect(png.width).toBeGreaterThan(400);
  });

  it.each([
    ['no sign-in', (ts: string) => `courseid=7&token=${ts}`, false, 401],
    ['another user id', () => `courseid=7&token=999`, true, 403],
    ['a course of no company of the caller', (ts: string) => `courseid=8&token=${ts}`, true, 404],
    ['a course id that is not a number', (ts: string) => `courseid=7%20or%201&token=${ts}`, true, 400],
    ['no token', () => `courseid=7`, true, 400],
  ])('refuses %s', async (_, query, signed, status) => {
    const { t, zhang } = await posters();
    const res = await t.get(`/api/shareimage/course_share_image?${query(zhang.ts)}`, signed ? zhang.access_token : undefined);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ok: false });
  });

  it('keeps a company’s courses its own, and has no other posters', async () => {
    const { t } = await posters();
    const chen = await t.login(CHEN);
    expect((await t.get(`/api/shareimage/course_share_image?courseid=7&token=${chen.ts}`, chen.access_token)).statusCode).toBe(404);
    expect((await t.get(`/api/shareimage/material_share_image?mid=1&token=${chen.ts}`, chen.access_token)).statusCode).toBe(404);
  });
});
