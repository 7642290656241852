import { createApp, h } from 'vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { setPageLoader } from '@/platform/windows/pages';
import { attachBrowserBack } from '@/platform/windows/web';
import WindowHost from '@/platform/windows/WindowHost.vue';
import { screenLoader } from '@/screens/registry';
import './styles/app.css';

async function boot(): Promise<void> {
  // The token pair is decrypted before the first screen reads it.
  const p = await createWebPlatform();
  installPlatform(p);
  setPageLoader(screenLoader);
  p.windows.openWin('root', 'index');
  attachBrowserBack(p.windows);
  createApp({ render: () => h(WindowHost, { manager: p.windows, restart: () => window.location.reload() }) }).mount('#app');
}

void boot();
