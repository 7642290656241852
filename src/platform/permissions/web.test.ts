/*
 * Tests the browser permission service against stubbed globals, so no real prompt appears. Each
 * case installs the browser answers it needs, then asks for a single kind through `one`, which
 * builds a new service every time. Stubs are removed after each test, so no answer carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPermissions } from './web';
import type { PermissionKind } from './types';

// The browser's answers, stubbed per test.
function stubNavigator(over: Record<string, unknown>): void {
  // The overrides become own properties of a new object whose prototype is the real navigator,
  // which itself stays unchanged.
  vi.stubGlobal('navigator', Object.create(navigator, Object.fromEntries(Object.entries(over).map(([k, value]) => [k, { value }]))));
}

afterEach(() => vi.unstubAllGlobals());

const one = async (fn: 'has' | 'request', kind: PermissionKind) => (await createWebPermissions()[fn]([kind], 1))[0].granted;

describe('web permissions', () => {
  it('asks for the camera through getUserMedia and lets the camera go at once', async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }, { stop }] }));
    stubNavigator({ mediaDevices: { getUserMedia } });
    expect(await one('request', 'camera')).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true });
    // The fake stream has two tracks, and both must be stopped or the device would stay in use.
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('reads the microphone from the Permissions API: %s', async (state, granted) => {
    stubNavigator({ permissions: { query: async () => ({ state }) } });
    expect(await one('has', 'microphone')).toBe(granted);
  });

  // Some browsers reject names they don't know; that must come out as false, not as a rejected
  // call.
  it('counts a query that throws as not granted', async () => {
    stubNavigator({
      permissions: {
        query: async () => {
          throw new TypeError('unknown permission');
        },
      },
    });
    expect(await one('has', 'camera')).toBe(false);
  });

  it.each([
    ['refused', async () => false],
    ['throwing', async () => Promise.reject(new Error('no'))],
  ])('grants usable storage even when persistent storage is %s', async (_, persist) => {
    stubNavigator({ storage: { persist } });
    // An empty object is enough, since the storage check only looks at whether `indexedDB` is
    // defined.
    vi.stubGlobal('indexedDB', {});
    expect(await one('request', 'storage')).toBe(true);
  });

  it.each(['phone', 'calendar', 'contacts', 'sensor', 'sms'] as const)('never grants %s', async (kind) => {
    expect([await one('has', kind), await one('request', kind)]).toEqual([false, false]);
  });

  it('asks for notifications through Notification.requestPermission', async () => {
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: async () => 'granted' });
    // `permission` stays at default throughout, so the true below can only come from the answer to
    // the request.
    expect(await one('has', 'notifications')).toBe(false);
    expect(await one('request', 'notifications')).toBe(true);
  });
});
