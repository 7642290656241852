/*
 * Drives the form for submitting an idea, with pictures for type 0 and a video for type 1, on a
 * fake platform with a fake camera. A test queues what the camera will deliver, picks it, answers
 * the upload by hand and then publishes. Uploads start at the pick, long before the idea is
 * created, so their replies can come in any order and decide whether publishing is allowed. Drafts
 * live in the store of `tp`, which outlasts an unmount within a test but not the test itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountApp, settle } from '~test/mount';
import { createTestPlatform, flush, type TestPlatform } from '~test/platform';
import { appUser, STORE_KEYS } from '@/core/appUser';
import { HEIC } from '~test/camera';
import type { IdeaDraft } from './submit';

let tp: TestPlatform;
let w: VueWrapper;

const frame = () => w.find('[data-frame="release_index_frm"]');
const uploads = () => tp.http.to('/file/upload');
const creates = () => tp.http.to('/goldenidea/create');
/**
 * Sums up each tile as state and detail, in page order: 'uploading:50%', 'done:/Upload/b.jpg', or
 * 'failed:' when there is neither address nor percentage.
 */
const tiles = () =>
  frame()
    .findAll('[data-tile]')
    .map((t) => `${t.attributes('data-tile')}:${t.attributes('data-url') ?? (t.find('[data-percent]').exists() ? t.find('[data-percent]').text() : '')}`);
const lastDialog = () => tp.dialogs.alerts.at(-1)!;

async function open(type: number): Promise<void> {
  tp.windows.open('release_index_win', 'release/release_index_win', { type });
  w = await mountApp(tp);
}

/** Taps the picker and picks from the album (camera: false) what the camera fake has queued. */
async function pickFromAlbum(): Promise<void> {
  await frame().find('[data-action="pick"]').trigger('click');
  expect(lastDialog()).toMatchObject({ kind: 'actionSheet', title: '选择图片来源', buttons: ['拍照', '相册'] });
  // Buttons count from 1, so 2 is 相册. The picture or video has to be queued before this helper is
  // called.
  lastDialog().close(2);
  await flush();
  await settle();
}

async function fill(): Promise<void> {
  await frame().find('[data-action="scope"]').trigger('click');
  expect(lastDialog()).toMatchObject({ kind: 'actionSheet', title: '选择分类', buttons: ['管理类', '生产技术类', '安全类', '党建类'] });
  // The third button is 安全类, and the form sends it as `scope` 2, because scopes count from 0.
  lastDialog().close(3);
  await flush();
  await frame().find('input[name="title"]').setValue('废料自动收集');
  await frame().find('textarea[name="now"]').setValue('人工清理');
  await frame().find('textarea[name="solution"]').setValue('加装输送带');
}

const publish = async () => {
  await w.find('[data-win="release_index_win"] [data-action="publish"]').trigger('click');
  await flush();
};
/**
 * The content matters, not just the type: plain text labelled image/jpeg is refused further down.
 * `jpeg(1)` has 4 bytes and `jpeg(2)` has 5, so two pictures in one test differ.
 */
const jpeg = (bytes = 7) => new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...Array<number>(bytes).fill(1)])], { type: 'image/jpeg' });

beforeEach(() => {
  vi.useFakeTimers();
  tp = createTestPlatform();
  appUser.setAccessToken('A');
  appUser.setRefreshToken('R');
  appUser.setUid('7');
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
});

describe('golden idea submission', () => {
  it('checks in order, one at a time, and passes a title of one space', async () => {
    await open(0);
    // Each step fills in one field and then expects the complaint about the next one missing, so
    // the order of the entries is the order of the checks.
    const steps: Array<[() => Promise<void>, string]> = [
      [async () => {}, '请选择分类'],
      [
        async () => {
          await frame().find('[data-action="scope"]').trigger('click');
          lastDialog().close(1);
          await flush();
        },
        '请填写标题',
      ],
      [() => frame().find('input[name="title"]').setValue(' '), '请填写现状'],
      [() => frame().find('textarea[name="now"]').setValue('现状'), '请填写解决方案'],
    ];
    for (const [act, toast] of steps) {
      await act();
      await publish();
      expect(tp.dialogs.lastToast()).toBe(toast);
    }
    expect(frame().find('[data-scope]').text()).toBe('管理类');
    await frame().find('textarea[name="solution"]').setValue('方案');
    await publish();
    // The first category is sent as 0 and still counts as chosen. The title keeps its single space
    // untrimmed.
    expect(creates()[0].req.body).toMatchObject({ title: ' ', now: '现状', solution: '方案', files: [], type: 0, scope: 0, draft: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/) });
  });

  it('shows a tile per picture at pick time in pick order with its percentage, refuses "发布" while one goes or failed, and retries the same file', async () => {
    await open(0);
    await fill();
    const first = jpeg(1);
    const second = jpeg(2);
    tp.camera.queuePhoto(first);
    await pickFromAlbum();
    tp.camera.queuePhoto(second);
    await pickFromAlbum();
    // The album asks no camera permission in a browser.
    expect(tp.dialogs.alerts.filter((a) => a.kind === 'confirm')).toEqual([]);
    expect(tp.camera.calls).toEqual(['pickPicture', 'pickPicture']);
    expect(uploads().map((u) => [u.req.form?.files?.file, u.req.form?.values?.dir])).toEqual([[first, 'image'], [second, 'image']]);
    // Half of the second file is sent while the first has reported nothing, so each tile has to
    // follow its own upload.
    uploads()[1].req.onUploadProgress!(50, 100);
    await settle();
    expect(tiles()).toEqual(['uploading:0%', 'uploading:50%']);
    await publish();
    expect(tp.dialogs.lastToast()).toBe('附件上传中，请稍候');

    // The second finishes first; the order stays the order of picking.
    uploads()[1].reply({ url: '/Upload/b.jpg' });
    uploads()[0].fail(500);
    await settle();
    expect(tiles()).toEqual(['failed:', 'done:/Upload/b.jpg']);
    expect(frame().find('[data-tile="failed"]').text()).toContain('上传失败');
    expect(tp.dialogs.lastToast()).toBe('上传失败');
    // A failed upload blocks publishing just as a running one does, but with a different message.
    await publish();
    expect(tp.dialogs.lastToast()).toBe('有附件上传失败，请重试或删除');

    await frame().find('[data-tile="failed"] [data-action="retry"]').trigger('click');
    // Compared by identity: the retry sends the very file picked at first, so the user need not
    // pick again. Its tile keeps the first place.
    expect(uploads()[2].req.form?.files?.file).toBe(first);
    uploads()[2].reply({ url: '/Upload/a.jpg' });
    await settle();
    expect(tiles()).toEqual(['done:/Upload/a.jpg', 'done:/Upload/b.jpg']);
    await publish();
    await publish();
    // The second tap came before the reply to the first and creates nothing. The button stays
    // disabled for as long as the request is open.
    expect(creates()).toHaveLength(1);
    expect(creates()[0].req.body).toMatchObject({ files: ['/Upload/a.jpg', '/Upload/b.jpg'], scope: 2 });
    expect(w.find('[data-win="release_index_win"] [data-action="publish"]').attributes('disabled')).toBeDefined();
    creates()[0].reply({ ok: true, value: '42' });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('发布成功,请等待管理员审核');
    // Success removes the draft, so the next visit does not bring back an idea already sent.
    expect(tp.store.get(STORE_KEYS.idea_draft_0)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(tp.windows.names()).toEqual(['root']);
  });

  it('keeps the form as a draft through "取消", restores it, and sends the same draft id after a lost reply', async () => {
    await open(0);
    await fill();
    tp.camera.queuePhoto();
    await pickFromAlbum();
    uploads()[0].reply({ url: '/Upload/a.jpg' });
    await settle();
    await w.find('[data-win="release_index_win"] [data-action="cancel"]').trigger('click');
    await settle();
    expect(tp.windows.names()).toEqual(['root']);
    // Cancelling stores the fields, the uploaded address and the user's id '7'. It also stores the
    // draft id, which the later submissions must repeat.
    const saved = tp.store.get<IdeaDraft>(STORE_KEYS.idea_draft_0)!;
    expect(saved).toMatchObject({ uid: '7', scope: 2, title: '废料自动收集', now: '人工清理', solution: '加装输送带', files: ['/Upload/a.jpg'] });
    // The video form has a draft of its own.
    expect(tp.store.get(STORE_KEYS.idea_draft_1)).toBeUndefined();

    // Mounting again on the same `tp` acts like a later visit: the page state is gone and only the
    // store remains.
    w.unmount();
    await open(0);
    expect((frame().find('input[name="title"]').element as HTMLInputElement).value).toBe('废料自动收集');
    expect(frame().find('[data-scope]').text()).toBe('安全类');
    expect(tiles()).toEqual(['done:/Upload/a.jpg']);
    // The draft holds the bare path, and the host is put in front only for display. Publishing
    // needs no second upload.
    expect(frame().find('[data-tile] img').attributes('src')).toBe('http://test.local/Upload/a.jpg');
    await publish();
    // The outcome is unknown to the form here, as the idea may have been created before the reply
    // was lost. Sending the same draft id again marks the second request as the same submission.
    creates()[0].fail(0, 'lost');
    await settle();
    await publish();
    expect(creates().map((c) => (c.req.body as { draft: string }).draft)).toEqual([saved.draft, saved.draft]);
    creates()[1].reply({ ok: false, message: '附件无效，请重新上传' });
    await settle();
    expect(tp.dialogs.lastToast()).toBe('附件无效，请重新上传');
    // A refusal, unlike a success, leaves the draft in the store.
    expect(tp.store.get<IdeaDraft>(STORE_KEYS.idea_draft_0)?.title).toBe('废料自动收集');
  });

  it('takes one video with its poster from the camera, hiding the picker from the pick on; removing it shows the picker again', async () => {
    // With the permission granted beforehand, closing the action sheet leads straight to the
    // camera.
    tp.permissions.granted.add('camera');
    await open(1);
    expect(frame().find('[data-action="pick"]').text()).toBe('选择视频');
    tp.camera.queueVideo();
    await frame().find('[data-action="pick"]').trigger('click');
    lastDialog().close(1);
    await flush();
    await settle();
    expect(tp.camera.calls).toEqual(['pickVideo:camera']);
    // The upload is not answered yet: one video is the limit, and it counts from the pick, not
    // from the finished upload.
    expect(frame().find('[data-action="pick"]').exists()).toBe(false);
    const up = uploads()[0];
    expect(up.req.form?.values).toEqual({ dir: 'media' });
    expect(up.req.form?.files?.poster).toBeInstanceOf(Blob);
    up.reply({ url: '/Upload/v1.mp4' });
    await settle();
    // The preview is the path of the returned video with .jpg instead of .mp4.
    expect(frame().find('[data-tile] img').attributes('src')).toBe('http://test.local/Upload/v1.jpg');
    await frame().find('[data-action="remove"]').trigger('click');
    expect(frame().find('[data-action="pick"]').exists()).toBe(true);
  });

  it('says a picture it cannot read is not supported, from the album or the camera, and adds no tile', async () => {
    tp.permissions.granted.add('camera');
    await open(0);
    tp.camera.queuePhoto(HEIC());
    await pickFromAlbum();
    tp.camera.queuePhoto(new Blob(['not a picture, renamed .jpg'], { type: 'image/jpeg' }));
    await frame().find('[data-action="pick"]').trigger('click');
    lastDialog().close(1);
    await flush();
    await settle();
    expect(tp.camera.calls).toEqual(['pickPicture', 'takePhoto:environment']);
    // Exactly one message for each pick. The second file claims to be a JPEG, so neither the name
    // nor the type can have decided.
    expect(tp.dialogs.toasts.map((t) => t.msg)).toEqual(['图片格式不支持，请重新选择', '图片格式不支持，请重新选择']);
    expect(uploads()).toEqual([]);
    expect(tiles()).toEqual([]);
  });

  it.each([
    [0, 11 * 1024 * 1024, '图片不能超过10MB'],
    [1, 101 * 1024 * 1024, '视频不能超过100MB'],
  ])('refuses an oversized file of kind %s before sending, and says the same for a 413', async (kind, size, toast) => {
    await open(kind);
    // The video is a bare object with a size, which saves building 101 MB and suffices because the
    // size alone gets it refused. The picture needs real leading bytes, or it would be turned down
    // as unreadable instead of too large.
    if (kind === 1) tp.camera.queueVideo({ file: { size, type: '' } as unknown as Blob, name: 'v.mp4', poster: null });
    else tp.camera.queuePhoto(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), new Uint8Array(size)], { type: 'image/jpeg' }));
    await pickFromAlbum();
    expect(tp.dialogs.lastToast()).toBe(toast);
    expect(uploads()).toHaveLength(0);
    expect(tiles()).toEqual([]);

    if (kind === 1) tp.camera.queueVideo();
    else tp.camera.queuePhoto();
    await pickFromAlbum();
    // This file passes the check in the form and is turned down by the server. The message is the
    // same, but the tile stays as failed, whereas the file refused before sending left none.
    uploads()[0].fail(413, 'HTTP 413');
    await settle();
    expect(tp.dialogs.lastToast()).toBe(toast);
    expect(frame().find('[data-tile="failed"]').exists()).toBe(true);
  });
});
