import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { setPageLoader } from '@/platform/windows/pages';
import WindowHost from '@/platform/windows/WindowHost.vue';
import { screenLoader } from '@/screens/registry';
import type { TestPlatform } from './platform';

/** Renders the whole window stack of the test platform, as the browser would. */
export async function mountApp(tp: TestPlatform): Promise<VueWrapper> {
  setPageLoader(screenLoader);
  const restart = vi.fn();
  const w = mount(WindowHost, { props: { manager: tp.windows, restart }, attachTo: document.body });
  await settle();
  return w;
}

/** Lets lazily loaded pages arrive and the DOM catch up. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
}
