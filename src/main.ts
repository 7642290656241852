import { createApp, h } from 'vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { setPageLoader } from '@/platform/windows/pages';
import { attachBrowserBack } from '@/platform/windows/web';
import { addressOf } from '@/core/launch';
import WindowHost from '@/platform/windows/WindowHost.vue';
import { screenLoader } from '@/screens/registry';
import { registerWorkerAfterFirstScreen } from '@/platform/update/register';
import './styles/app.css';

async function boot(): Promise<void> {
  // The token pair is decrypted before the first screen reads it.
  const p = await createWebPlatform();
  installPlatform(p);
  setPageLoader(screenLoader);
  p.windows.open('root', 'index');
  attachBrowserBack(p.windows, addressOf);
  createApp({ render: () => h(WindowHost, { manager: p.windows, restart: () => window.location.reload() }) }).mount('#app');
  // Offline use, updates and push: the service worker, once the first screen is up.
  registerWorkerAfterFirstScreen();
}

void boot();
