/*
 * Checks the connection and system type rules as plain functions over tables, then the device id
 * through `createWebDevice` and `localStorage`. Storage is cleared before each test, so no id is
 * left over from an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connectionTypeOf, createWebDevice, systemTypeOf, type NetworkInfo } from './web';

describe('web device', () => {
  it.each<[boolean, NetworkInfo | undefined, string]>([
    [false, { type: 'wifi' }, 'none'],
    [false, undefined, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'ethernet' }, 'ethernet'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, { type: 'none' }, 'none'],
    // Desktop browsers: no type, or "unknown"; an online browser must never report "unknown".
    [true, { effectiveType: '4g' }, '4g'],
    [true, { type: 'unknown' }, 'ethernet'],
    [true, {}, 'ethernet'],
    [true, undefined, 'ethernet'],
  ])('online %s with %j reports %s', (onLine, info, expected) => {
    expect(connectionTypeOf(onLine, info)).toBe(expected);
  });

  // The two identical Mac user agents differ only in touch points: 5 is taken for an iPad, 0 for a
  // desktop.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari', 0, 'web'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 5, 'android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126', 0, 'web'],
  ])('system type of %s (touch points %d) is %s', (ua, touch, expected) => {
    expect(systemTypeOf(ua, touch)).toBe(expected);
  });

  beforeEach(() => localStorage.clear());

  it('keeps one random device id across restarts', () => {
    const id = createWebDevice().deviceId;
    // The fixed 4 and the 8, 9, a or b come from the bits `randomId` forces: a seventh byte of
    // 0x7c becomes 0x4c.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Each device object caches its id separately, so an equal one here must have come from
    // storage.
    expect(createWebDevice().deviceId).toBe(id);
    localStorage.clear();
    expect(createWebDevice().deviceId).not.toBe(id);
  });
});
