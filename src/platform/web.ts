import { createWebDevice } from './device/web';
import { createWebDialogs } from './dialogs/web';
import { createEventService } from './events/emitter';
import { createWebHttp } from './http/web';
import { createWebLinks } from './links/web';
import { createWebPrefs } from './prefs/web';
import { createWebStore } from './store/web';
import { createTimerService } from './timers/web';
import type { Platform } from './types';
import { WindowManager } from './windows/manager';
// Course learning
import { createWebPdf } from './pdf/web';
import { createWebVideo } from './video/web';

/** The browser platform. Resolves once the stored credentials are readable. */
export async function createWebPlatform(): Promise<Platform> {
  const events = createEventService();
  const timers = createTimerService();
  const prefs = await createWebPrefs();
  const windows = new WindowManager(timers, events);
  const device = createWebDevice();
  device.onLifecycle((e) => windows.lifecycle(e));
  return {
    windows,
    events,
    prefs,
    store: createWebStore(),
    http: createWebHttp(),
    dialogs: createWebDialogs(),
    device,
    links: createWebLinks(),
    timers,
    video: createWebVideo(),
    pdf: createWebPdf(),
    log: (line) => console.debug(line),
  };
}
