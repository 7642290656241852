/*
 * Checks the pure decisions behind the service worker without starting one. Requests go through
 * `routeOf`, range headers through `byteRange`, precache lists through `precacheName` and
 * `cacheKey`, and notification records through `launchLink`. Inputs are plain values and no state
 * passes between cases, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { launchLink } from './links';
import { byteRange, cacheKey, precacheName, routeOf } from './rules';

const O = 'https://learn.example.com';
/**
 * Defaults to a same-origin GET that is no page load; `over` is spread last, so a case names only
 * the fields it changes.
 */
const req = (url: string, over: Partial<Parameters<typeof routeOf>[0]> = {}) => routeOf({ method: 'GET', url: `${O}${url}`, origin: O, mode: 'cors', range: false, ...over });

describe('the service worker’s rules', () => {
  // '/api/course/list' stays 'network' even as a navigation because `routeOf` tests the uncached
  // prefixes before the mode.
  it.each([
    ['/assets/index-abc.js', {}, 'precache'],
    ['/', { mode: 'navigate' }, 'navigate'],
    ['/api/users/checklogin', {}, 'network'],
    ['/api/course/list', { mode: 'navigate' }, 'network'],
    ['/Upload/a.mp4', {}, 'network'],
    ['/assets/blank-abc.mp4', { range: true }, 'precache-range'],
    ['/Upload/course/clip1-360p.mp4', { range: true }, 'network'],
    ['/', { mode: 'navigate', range: true }, 'network'],
    ['/assets/x.js', { method: 'POST' }, 'network'],
  ] as const)('%s %j: %s', (url, over, route) => {
    expect(req(url, over)).toBe(route);
  });

  // The last byte of 100 is 99, so 90-500 is cut to 99 and -10 starts at 100 − 10 = 90, while 100-
  // starts past the end.
  it.each([
    ['bytes=0-', { start: 0, end: 99 }],
    ['bytes=10-19', { start: 10, end: 19 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=100-', undefined],
    ['bytes=5-1', undefined],
    ['bytes=0-1,5-6', undefined],
  ])('range %s of 100 bytes', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range);
  });

  it('leaves other origins alone', () => {
    expect(routeOf({ method: 'GET', url: 'https://fcm.googleapis.com/x', origin: O, mode: 'cors', range: false })).toBe('network');
  });

  it('names a precache list after its files and revisions', () => {
    const a = precacheName([{ url: 'index.html', revision: '1' }]);
    expect(a).toBe(precacheName([{ url: 'index.html', revision: '1' }]));
    expect(a).not.toBe(precacheName([{ url: 'index.html', revision: '2' }]));
    expect([cacheKey('index.html', O), cacheKey('/', O), cacheKey('assets/a.js', O)]).toEqual(['/index.html', '/index.html', '/assets/a.js']);
  });
});

describe('notification launch links', () => {
  // Without a valid `name` the link is '/', even when `url` alone would pass.
  it.each([
    [{ name: 'tidings_index_win', url: 'tidings/tidings_index_win', param: { type: 2, all: true } }, '/#/tidings/tidings_index_win?type=2&all=true'],
    [{ name: 'tidings_index_win', url: '/tidings/tidings_index_win' }, '/#/tidings/tidings_index_win'],
    [{ name: 'x_win', url: 'https://evil.example/x_win' }, '/'],
    [{ name: 'x_win', url: '../x_win' }, '/'],
    [{ url: 'a/x_win' }, '/'],
    [null, '/'],
  ])('%j → %s', (extra, link) => {
    expect(launchLink(extra)).toBe(link);
  });
});
