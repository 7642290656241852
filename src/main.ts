import { createApp, h } from 'vue';
import { installPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { setPageLoader } from '@/platform/windows/pages';
import { attachBrowserBack } from '@/platform/windows/web';
import { addressOf } from '@/core/launch';
import { PREF_KEYS } from '@/core/appUser';
import { PREFS_PREFIX } from '@/platform/prefs/web';
import { darkModeOf, startTheme, themeOf } from '@/core/theme';
import { applyTheme } from '@/platform/device/web';
import WindowHost from '@/platform/windows/WindowHost.vue';
import { screenLoader } from '@/screens/registry';
import { registerWorkerAfterFirstScreen } from '@/platform/update/register';
import './styles/app.css';

// The stored 深色模式 colours the page before anything is drawn, so no screen flashes the other
// set; the platform is not up yet (it waits for the stored sign-in), so this reads storage itself.
function colourFirstScreen(): void {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(`${PREFS_PREFIX}${PREF_KEYS.dark_mode}`);
  } catch {
    // Storage blocked: the system's choice.
  }
  const systemDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  applyTheme(themeOf(darkModeOf(stored), systemDark));
}

async function boot(): Promise<void> {
  colourFirstScreen();
  // The token pair is decrypted before the first screen reads it.
  const p = await createWebPlatform();
  installPlatform(p);
  startTheme();
  setPageLoader(screenLoader);
  p.windows.open('root', 'index');
  attachBrowserBack(p.windows, addressOf);
  createApp({ render: () => h(WindowHost, { manager: p.windows, restart: () => window.location.reload() }) }).mount('#app');
  // Offline use, updates and push: the service worker, once the first screen is up.
  registerWorkerAfterFirstScreen();
}

void boot();
