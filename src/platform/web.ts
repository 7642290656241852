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
import type { PushService } from './push/types';
import { openInNewTab } from './share/open';
import type { ShareService } from './share/types';
import { currentBuild } from './update/register';
import type { UpdateService } from './update/types';
// Innovation centre
import { createWebInputBox } from './inputbox/web';
// Offline study
import { createWebDownloads } from './downloads/web';
import { createWebFiles } from './files/web';
// Talent development
import { createWebChart } from './chart/web';

/** The camera code (and its canvas work) loads when a screen first asks for a picture. */
function lazyCamera(): CameraService {
  const get = once(() => import('./camera/web').then((m) => m.createWebCamera()));
  return {
    takePhoto: (opts) => get().then((c) => c.takePhoto(opts)),
    pickPicture: () => get().then((c) => c.pickPicture()),
    pickVideo: (source) => get().then((c) => c.pickVideo(source)),
  };
}

// Device services: each loads its code on first use, so none of it is in the first download.
function lazyUpdate(): UpdateService {
  const get = once(() => import('./update/web').then((m) => m.createWebUpdate()));
  return {
    currentBuild,
    // Download and install reach the same instance through `get`, so the guard against a second
    // reload holds across calls.
    download: (onProgress) => get().then((u) => u.download(onProgress)),
    install: (url) => void get().then((u) => u.install(url)),
  };
}

function lazyPush(): PushService {
  const get = once(() => import('./push/web').then((m) => m.createWebPush()));
  return {
    subscribe: (key) => get().then((p) => p.subscribe(key)),
    // The caller gets its unsubscribe function at once, though the real subscription waits for the
    // import. Stopping before the code arrives sets `stopped`, so `fn` is never subscribed;
    // stopping later calls the real `stop`.
    onTap(fn) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void get().then((p) => {
        if (!stopped) stop = p.onTap(fn);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    setBadge: (n) => void get().then((p) => p.setBadge(n)),
  };
}

function lazyShare(): ShareService {
  const get = once(() => import('./share/web').then((m) => m.createWebShare()));
  return {
    // Must return a boolean at once, so the check is made here instead of waiting for the import.
    available: () => typeof document !== 'undefined',
    shareLink: (link, opts) => get().then((s) => s.shareLink(link, opts)),
    shareImage: (image, opts) => get().then((s) => s.shareImage(image, opts)),
    openWeb: openInNewTab,
  };
}

/**
 * Keeps the promise itself, not its result, so calls made while the load is still running share
 * it: two quick taps lead to one import and one service instance.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | undefined;
  return () => (p ??= load());
}

/** The browser platform. Resolves once the stored credentials are readable. */
export async function createWebPlatform(): Promise<Platform> {
  const events = createEventService();
  const timers = createTimerService();
  const prefs = await createWebPrefs();
  const windows = new WindowManager(timers, events);
  const device = createWebDevice();
  // Connected before the platform is handed out, so the window manager hears device lifecycle
  // events from the start.
  device.onLifecycle((e) => windows.lifecycle(e));
  const downloads = createWebDownloads();
  // Downloads left running before a reload go on (paused ones wait): once the first screen is up.
  setTimeout(() => downloads.warm(), 3000);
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
    update: lazyUpdate(),
    push: lazyPush(),
    share: lazyShare(),
    inputbox: createWebInputBox(),
    downloads,
    files: createWebFiles(),
    chart: createWebChart(),
    log: (line) => console.debug(line),
  };
}
