import { prefixedStorage } from '../webstorage';
import type { DeviceService, Insets, LifecycleEvent, StorageEstimate, SystemType, Theme } from './types';

/** The parts of the Network Information API we read; not every browser has it. */
export interface NetworkInfo {
  type?: string;
  effectiveType?: string;
}

export function systemTypeOf(userAgent: string, maxTouchPoints: number): SystemType {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  if (/Android/.test(userAgent)) return 'android';
  return 'web';
}

export function connectionTypeOf(onLine: boolean, info: NetworkInfo | undefined): string {
  if (!onLine) return 'none';
  const type = info?.type;
  if (type === 'cellular') return info?.effectiveType || 'cellular';
  // Desktop browsers report no type at all; the request layer refuses "unknown", so an online
  // browser must not say it.
  if (!type || type === 'unknown') return info?.effectiveType || 'ethernet';
  return type;
}

function randomId(): string {
  // randomUUID is missing outside secure contexts; getRandomValues is not.
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(DARK_QUERY) : undefined;
}

/** The page's colour set, as main.ts sets it before the first screen and the theme follows it later. */
export function applyTheme(theme: Theme): void {
  document.documentElement.dataset.theme = theme;
}

/** Figures the browser answered, or undefined when they are not plain non-negative numbers. */
export function estimateOf(e: { usage?: unknown; quota?: unknown } | undefined): StorageEstimate | undefined {
  const usage = Number(e?.usage);
  const quota = Number(e?.quota);
  if (!Number.isFinite(usage) || !Number.isFinite(quota) || usage < 0 || quota <= 0) return undefined;
  return { usage, quota };
}

/** The app column: on wide screens the app is a phone-width column inside the page. */
function appRoot(): HTMLElement | null {
  const el = document.getElementById('app');
  return el && el.clientWidth > 0 ? el : null;
}

export function createWebDevice(): DeviceService {
  const storage = prefixedStorage('lumetra-device:');
  let deviceId: string | undefined;
  let probe: HTMLElement | undefined;

  return {
    systemType: systemTypeOf(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    connectionType() {
      return connectionTypeOf(navigator.onLine, (navigator as Navigator & { connection?: NetworkInfo }).connection);
    },
    get deviceId() {
      if (deviceId === undefined) {
        deviceId = storage.get('id') || randomId();
        storage.set('id', deviceId);
      }
      return deviceId;
    },
    windowWidth() {
      return appRoot()?.clientWidth ?? window.innerWidth;
    },
    windowHeight() {
      return appRoot()?.clientHeight ?? window.innerHeight;
    },
    safeArea(): Insets {
      if (!probe || !probe.isConnected) {
        probe = document.createElement('div');
        probe.setAttribute('aria-hidden', 'true');
        probe.style.cssText =
          'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
          'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
        document.body.appendChild(probe);
      }
      const cs = getComputedStyle(probe);
      const px = (v: string) => parseFloat(v) || 0;
      return { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) };
    },
    origin: location.origin,
    setStatusBarStyle(_style, color) {
      // Browsers choose the status bar text colour from the theme colour's contrast.
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = color;
    },
    visible() {
      return document.visibilityState !== 'hidden';
    },
    onLifecycle(fn: (e: LifecycleEvent) => void) {
      // pagehide comes where visibilitychange may not (a tab closed on iOS); one "hidden" is enough.
      let hidden = document.visibilityState === 'hidden';
      const set = (now: boolean) => {
        if (now === hidden) return;
        hidden = now;
        fn(now ? 'hidden' : 'shown');
      };
      const visibility = () => set(document.visibilityState === 'hidden');
      const pagehide = () => set(true);
      const pageshow = () => set(document.visibilityState === 'hidden');
      const online = () => fn('online');
      const offline = () => fn('offline');
      document.addEventListener('visibilitychange', visibility);
      window.addEventListener('pagehide', pagehide);
      window.addEventListener('pageshow', pageshow);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        document.removeEventListener('visibilitychange', visibility);
        window.removeEventListener('pagehide', pagehide);
        window.removeEventListener('pageshow', pageshow);
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    prefersDark() {
      return darkQuery()?.matches ?? false;
    },
    onPrefersDarkChange(fn) {
      const q = darkQuery();
      if (!q) return () => undefined;
      const changed = (e: MediaQueryListEvent) => fn(e.matches);
      // Safari before 14 has only the old listener methods.
      if (typeof q.addEventListener === 'function') {
        q.addEventListener('change', changed);
        return () => q.removeEventListener('change', changed);
      }
      q.addListener(changed);
      return () => q.removeListener(changed);
    },
    setTheme: applyTheme,
    async storageEstimate() {
      try {
        return estimateOf(await navigator.storage?.estimate?.());
      } catch {
        return undefined;
      }
    },
    setPortrait() {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      try {
        orientation?.lock?.('portrait').catch(() => undefined);
      } catch {
        /* locking needs full screen or an installed app; elsewhere it is simply not offered */
      }
    },
  };
}
