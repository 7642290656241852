/*
 * Drives the `v-picture` directive on a mounted `<img>` by dispatching `error` and `load` events
 * by hand, since the test itself has to play the part of the network. One element goes through the
 * whole cycle: failure, a repeated failure, a new address, a successful load.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { PICTURE_PLACEHOLDER, vPicture } from './picture';

describe('v-picture', () => {
  it('puts a neutral tile in place of a picture that fails, once, and tries a new address again', async () => {
    const src = ref('http://test.local/Upload/gone.jpg');
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('img', { src: src.value, alt: '课程封面', class: 'cover' }), [[vPicture]]) }));
    const img = w.find('img');
    expect(img.attributes('data-missing')).toBeUndefined();
    img.element.dispatchEvent(new Event('error'));
    expect(img.attributes('src')).toBe(PICTURE_PLACEHOLDER);
    expect(img.attributes('data-missing')).toBe('');
    expect(img.attributes('class')).toBe('cover');
    // The tile itself never counts as a failure to replace.
    img.element.dispatchEvent(new Event('error'));
    expect(img.attributes('src')).toBe(PICTURE_PLACEHOLDER);
    // Vue patches `src` because the bound value changed, which overwrites the tile. `data-missing`
    // stays until a `load` arrives for the new address.
    src.value = 'http://test.local/Upload/back.jpg';
    await w.vm.$nextTick();
    expect(img.attributes('src')).toBe('http://test.local/Upload/back.jpg');
    img.element.dispatchEvent(new Event('load'));
    expect(img.attributes('data-missing')).toBeUndefined();
  });
});
