/*
 * Checks the PDF course screen: at which page the document opens, how the page read is remembered
 * and sent, and how reading time is counted. It runs against the same kind of test platform as the
 * video screen, with a fake PDF viewer and a fake clock. The page may come from this device or
 * from the detail reply, and the later reading wins. A test may close and reopen the window within
 * one mounted app, so the open helper mounts once and answers the newest detail request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appUser } from '@/core/appUser';
import type { CourseDetail, ViewSecondsItem } from '@/view/course/types';
import { mountApp, settle } from '~test/mount';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';

let tp: TestPlatform;
let w: VueWrapper | undefined;

/**
 * A course of type 2 carries its document in mindmapping and has no chapters, so nothing here can
 * supply a chapter id.
 */
const value: CourseDetail = {
  course: { id: '8', type: 2, title: '危险化学品安全管理手册', image: '', content: '<p>大纲</p>', view_str: '1268', view: 1268, scope: '2', mindmapping: '/Upload/course/hazchem.pdf' },
  chapter_ppt: [],
  is_collect: true,
  is_parise: false,
};
const frame = () => w!.find('[data-frame="course_details_pdf_frm"]');
const batches = () => tp.http.to('/course/view_seconds_batch');

async function open(reply: CourseDetail = value): Promise<void> {
  tp.windows.open('course_details_pdf_win', 'course/course_details_pdf_win', { courseid: '8' });
  // Mounts on the first call and reuses the app on the next, so a reopened course meets what the
  // earlier visit stored.
  w ??= await mountApp(tp);
  await settle();
  // After a reopening the earlier, already answered request is still in the list, hence the last
  // one.
  tp.http.to('/course/detail').at(-1)!.reply({ ok: true, value: reply });
  await flush();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setAccessToken('token');
  appUser.setUid('7');
});
afterEach(() => {
  w?.unmount();
  // Cleared so that the next test mounts its own app; otherwise open would reuse the unmounted
  // one.
  w = undefined;
  vi.useRealTimers();
});

describe('PDF course screen', () => {
  it('opens the document at the remembered page and remembers the page being read', async () => {
    appUser.setPdfIndex('8', 4);
    await open();
    expect(tp.pdf.opened).toEqual([{ url: 'http://test.local/Upload/course/hazchem.pdf', page: 4 }]);
    expect(frame().find('.pdf__count').text()).toBe('4 / 5');
    // A document is read, not played.
    expect(frame().find('.course-actions__views').text()).toBe('1268次阅读');
    expect(frame().find('[data-action="collect"]').attributes('aria-pressed')).toBe('true');
    expect(frame().find('[data-action="download"]').exists()).toBe(false);
    const byText = (t: string) => frame().findAll('button').find((b) => b.text() === t)!;
    await byText('下一页').trigger('click');
    expect(frame().find('.pdf__count').text()).toBe('5 / 5');
    expect(byText('下一页').attributes('disabled')).toBeDefined();
    // Page 5 was reached by the button, not saved by the test, so the stored value comes from the
    // screen. It reads back as a string.
    expect(appUser.getPdfIndex('8')).toBe('5');
    await byText('目录').trigger('click');
    const entries = frame().findAll('nav button');
    // Each entry's text is its title followed directly by its page, so '第一章3' leads to page 3.
    // Choosing it also closes the contents.
    expect(entries.map((e) => e.text())).toEqual(['封面1', '第一章3', '第一节4']);
    await entries[1].trigger('click');
    expect(frame().find('.pdf__count').text()).toBe('3 / 5');
    expect(frame().find('nav').exists()).toBe(false);
  });

  // Page 5 is read here 60 s before the second reply. A server page aged 30 s was read after that,
  // so page 2 wins; one aged 120 s was read before it, so page 5 stays. An age is compared, not a
  // date.
  it.each<[string, number, number]>([
    ['opens at the page another device read later', 30_000, 2],
    ['keeps the page read here later than on the other device', 120_000, 5],
  ])('%s', async (_name, age, page) => {
    await open();
    tp.pdf.last.goTo(5);
    tp.windows.close('course_details_pdf_win');
    await vi.advanceTimersByTimeAsync(60_000);
    // The server's page, taken `age` ms before its reply.
    await open({ ...value, place: { page: 2, age } });
    expect(tp.pdf.opened[1].page).toBe(page);
    // The page read here goes to the server with the time it was read.
    tp.pdf.last.goTo(3);
    tp.windows.close('course_details_pdf_win');
    // No time passes between the page turn and the close, so the age sent is 0.
    expect(batches().at(-1)!.req.body).toMatchObject({ positions: [{ courseid: '8', page: 3, age: 0 }] });
  });

  it('opens at page 1 without a remembered page, and says so when the document cannot load', async () => {
    // The failed attempt is still recorded, which is how the starting page can be checked. The
    // retry then opens at page 1 too.
    tp.pdf.failNext = true;
    await open();
    expect(tp.pdf.opened[0].page).toBe(1);
    expect(frame().find('[role="alert"]').text()).toContain('文档加载失败');
    await frame().find('.pdf__retry').trigger('click');
    await settle();
    expect(frame().find('.pdf__count').text()).toBe('1 / 5');
  });

  it('counts reading time while the app is in front, without a chapter, and sends it on hide and close', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(batches()).toHaveLength(1);
    const sent = (batches()[0].req.body as { items: ViewSecondsItem[] }).items;
    // At 30 s one batch goes out with the five slices up to second 25.
    expect(sent.map((i) => `${i.beg}-${i.end}`)).toEqual(['0-5', '5-10', '10-15', '15-20', '20-25']);
    expect(sent[0]).not.toHaveProperty('chapterid');
    batches()[0].reply({ ok: true, value: { acked: sent.map((i) => i.id), counted: 25 } });
    await flush();

    tp.device.lifecycle('hidden');
    expect(batches()).toHaveLength(2);
    expect(batches()[1].req.keepalive).toBe(true);
    // A minute hidden adds no request: reading time stands still while the app is not in front.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(batches()).toHaveLength(2);
    tp.device.lifecycle('shown');
    await vi.advanceTimersByTimeAsync(5000);
    tp.windows.close('course_details_pdf_win');
    expect(batches()).toHaveLength(3);
    // After coming back the count starts again at 0, so 5 s of reading give 0-5, with none of the
    // hidden minute in it.
    expect((batches()[2].req.body as { items: ViewSecondsItem[] }).items.map((i) => `${i.beg}-${i.end}`)).toEqual(['0-5']);
    expect(tp.pdf.last.destroyed).toBe(true);
  });
});
