import { createWebDevice } from './device/web';
import { createWebDialogs } from './dialogs/web';
import { createEventService } from './events/emitter';
import { createWebHttp } from './http/web';
import { createWebLinks } from './links/web';
import { createWebPrefs } from './prefs/web';
import { createWebStore } from './store/web';
import { createTimerService } from './timers/web';
import type { CameraService } from './camera/types';
import { createWebPermissions } from './permissions/web';
import type { Platform } from './types';
import { WindowManager } from './windows/manager';
// Course learning
import { createWebPdf } from './pdf/web';
import { createWebVideo } from './video/web';

/** The browser platform. Resolves once the stored credentials are readable. */
/** The camera code (and its canvas work) loads when a screen first asks for a picture. */
function lazyCamera(): CameraService {
  const load = () => import('./camera/web').then((m) => m.createWebCamera());
  let camera: ReturnType<typeof load> | undefined;
  const get = () => (camera ??= load());
  return {
    takePhoto: (opts) => get().then((c) => c.takePhoto(opts)),
    pickPicture: () => get().then((c) => c.pickPicture()),
    pickVideo: (source) => get().then((c) => c.pickVideo(source)),
  };
}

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
    permissions: createWebPermissions(),
    camera: lazyCamera(),
    timers,
    video: createWebVideo(),
    pdf: createWebPdf(),
    log: (line) => console.debug(line),
  };
}
