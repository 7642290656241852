import { describe, expect, it } from 'vitest';
import { homeFrom } from './home0';
import { firstSlidePicture } from './home0.slides';

// The page's first script asks for this picture before the home tab draws: it must be the one the tab draws first.
describe('firstSlidePicture', () => {
  it.each([
    ['the first slide with a picture', { ok: true, value: { banner: [{ image: '' }, 'x', { image: '/Upload/b2.svg' }, { image: '/Upload/b3.svg' }] } }, '/Upload/b2.svg'],
    ['a number as picture', { ok: true, value: { banner: [{ image: 7 }] } }, '7'],
    ['no slides', { ok: true, value: { banner: [] } }, ''],
    ['a failed reply', { ok: false, value: { banner: [{ image: '/Upload/b1.svg' }] } }, ''],
    ['what "清理缓存" stores', {}, ''],
    ['nothing stored', undefined, ''],
  ])('%s', (_, env, picture) => {
    expect(firstSlidePicture(env)).toBe(picture);
    expect(homeFrom(env)?.banner[0]?.image ?? '').toBe(picture);
  });
});
