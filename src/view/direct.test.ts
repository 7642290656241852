import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResult } from '@/platform/http/types';
import { FileApi, videoPicUrl } from './file/api';
import { courseShareImageUrl } from './extra/api';

const fake = vi.hoisted(() => ({
  prefs: {} as Record<string, string>,
  requests: [] as Array<{ req: HttpRequest; resolve: (r: HttpResult) => void }>,
}));

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  platform: () => ({
    device: { origin: 'http://srv' },
    prefs: { get: (k: string) => fake.prefs[k] ?? '', set: (k: string, v: string) => (fake.prefs[k] = v) },
    http: { request: (req: HttpRequest) => new Promise<HttpResult>((resolve) => fake.requests.push({ req, resolve })) },
    log: () => {},
  }),
}));

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => queueMicrotask(r));
};

beforeEach(() => {
  fake.requests.length = 0;
  fake.prefs = { access_token: 'acc', uid: 'u 7' };
});

describe('FileApi.upload', () => {
  it('posts the file and dir with only the bearer token, 30 s without progress', () => {
    FileApi.upload(() => {}, 'fs://photo.jpg', 'image');
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0].req).toEqual({
      url: 'http://srv/api/file/upload',
      method: 'post',
      headers: { Authorization: 'Bearer acc' },
      timeout: 30,
      idleTimeout: true,
      form: { files: { file: 'fs://photo.jpg' }, values: { dir: 'image' } },
    });
  });

  it('reports the percentage sent', () => {
    const progress = vi.fn();
    FileApi.upload(() => {}, new Blob(['x']), 'image', undefined, undefined, progress);
    const report = fake.requests[0].req.onUploadProgress!;
    report(0, 0);
    report(512, 2048);
    report(2048, 2048);
    expect(progress.mock.calls).toEqual([[25], [100]]);
  });

  it('sends no dir for the avatar', () => {
    const blob = new Blob(['x']);
    FileApi.upload(() => {}, blob);
    expect(fake.requests[0].req.form).toEqual({ files: { file: blob } });
  });

  it.each<[string, HttpResult, unknown, unknown]>([
    ['a stored file', { statusCode: 200, body: { url: '/Upload/a.mp4', size: 3 } }, { url: '/Upload/a.mp4', size: 3 }, undefined],
    ['a reply without url', { statusCode: 200, body: { error: 'too big' } }, { error: 'too big' }, undefined],
    ['an empty url', { statusCode: 200, body: { url: '' } }, {}, undefined],
    ['a failure', { error: { statusCode: 500, msg: 'x' } }, undefined, { statusCode: 500, msg: 'x' }],
    ['a refusal the server explained', { statusCode: 413, body: { ok: false, message: '文件过大' } }, { ok: false, message: '文件过大' }, { statusCode: 413, msg: '文件过大' }],
  ])('hands over %s and settles once', async (_, result, ret, err) => {
    const callback = vi.fn();
    const settled = vi.fn();
    FileApi.upload(callback, 'fs://v.mp4', 'media', settled);
    fake.requests[0].resolve(result);
    await flush();
    expect(callback).toHaveBeenCalledExactlyOnceWith(ret, err);
    expect(settled).toHaveBeenCalledOnce();
  });
});

describe('FileApi.upload after the access token expired', () => {
  it('renews once with the refresh token and sends the file again', async () => {
    fake.prefs.refresh_token = 'ref';
    const callback = vi.fn();
    const settled = vi.fn();
    const poster = new Blob(['jpeg']);
    FileApi.upload(callback, 'fs://v.mp4', 'media', settled, { poster });
    fake.requests[0].resolve({ error: { statusCode: 401, msg: 'unauthorized' } });
    await flush();
    expect(fake.requests[1].req).toMatchObject({ url: 'http://srv/api/users/refreshtoken', body: { RefreshToken: 'ref' } });
    fake.requests[1].resolve({ statusCode: 200, body: { ok: true, value: { access_token: 'acc2', refresh_token: 'ref2' } } });
    await flush();
    expect(fake.requests[2].req).toMatchObject({ headers: { Authorization: 'Bearer acc2' }, form: { files: { file: 'fs://v.mp4', poster }, values: { dir: 'media' } } });
    expect(fake.prefs).toMatchObject({ access_token: 'acc2', refresh_token: 'ref2' });
    fake.requests[2].resolve({ statusCode: 200, body: { url: '/Upload/a.mp4' } });
    await flush();
    expect(callback).toHaveBeenCalledExactlyOnceWith({ url: '/Upload/a.mp4' }, undefined);
    expect(settled).toHaveBeenCalledOnce();
  });

  it.each([
    ['no refresh token is stored', undefined, 1],
    ['the renewal is refused', { ok: false, message: '登录已失效，请重新登录' }, 2],
  ])('hands over the 401 when %s', async (_, renewal, sent) => {
    if (renewal) fake.prefs.refresh_token = 'ref';
    const callback = vi.fn();
    FileApi.upload(callback, new Blob(['x']));
    fake.requests[0].resolve({ error: { statusCode: 401, msg: 'unauthorized' } });
    await flush();
    if (renewal) {
      fake.requests[1].resolve({ statusCode: 200, body: renewal });
      await flush();
    }
    expect(fake.requests).toHaveLength(sent);
    expect(callback).toHaveBeenCalledExactlyOnceWith(undefined, { statusCode: 401, msg: 'unauthorized' });
  });
});

describe('addresses', () => {
  it.each([
    ['http://srv/Upload/abc.mp4', 'http://srv/Upload/abc.jpg'],
    ['/Upload/a.b.mp4', 'http://srv/Upload/a.jpg'],
    ['noext', 'http://srv/Upload/noext.jpg'],
  ])('video picture of %s', (address, pic) => {
    expect(videoPicUrl(address)).toBe(pic);
  });

  it('builds the share poster address with the stored user id', () => {
    expect(courseShareImageUrl(12)).toBe('http://srv/api/shareimage/course_share_image?courseid=12&token=u%207');
    expect(courseShareImageUrl('a&b', true)).toBe('http://srv/api/shareimage/course_share_image_goutong?courseid=a%26b&token=u%207');
  });
});
