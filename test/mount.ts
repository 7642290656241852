import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { appUser } from '@/core/appUser';
import { setPageLoader } from '@/platform/windows/pages';
import { HIDDEN_FRAMES_AFTER_MS } from '@/platform/windows/FrameGroup.vue';
import WindowHost from '@/platform/windows/WindowHost.vue';
import { screenLoader } from '@/screens/registry';
import { createTestPlatform, type TestPlatform } from './platform';

const mounted = new Set<VueWrapper>();

/** Renders the whole window stack of the test platform, as the browser would. */
export async function mountApp(tp: TestPlatform): Promise<VueWrapper> {
  setPageLoader(screenLoader);
  const restart = vi.fn();
  const w = mount(WindowHost, { props: { manager: tp.windows, restart }, attachTo: document.body });
  mounted.add(w);
  await settle();
  return w;
}

/** Lets a frame group build its hidden frames, which it does a moment after the shown one has painted. */
export async function framesBuilt(): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(HIDDEN_FRAMES_AFTER_MS + 20);
  await settle();
}

/** Lets lazily loaded pages arrive and the DOM catch up. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
}

/**
 * Before each test: fake timers (at `now` when given), a fresh test platform, a stored sign-in and
 * the mounted app, handed to `started`; after it, every app the test mounted is unmounted and real
 * time is back.
 */
export function useSignedInApp(started: (tp: TestPlatform, w: VueWrapper) => void, options: { uid?: string; now?: Date } = {}): void {
  beforeEach(async () => {
    vi.useFakeTimers();
    if (options.now) vi.setSystemTime(options.now);
    const tp = createTestPlatform();
    appUser.setAccessToken('A');
    appUser.setRefreshToken('R');
    if (options.uid) appUser.setUid(options.uid);
    started(tp, await mountApp(tp));
  });
  afterEach(() => {
    for (const w of mounted) if (w.exists()) w.unmount();
    mounted.clear();
    vi.useRealTimers();
  });
}
