import { TAP_MESSAGE } from '../update/messages';
import type { PushService, PushSubscriptionData, TappedNotice } from './types';

// The service worker shows notifications and, on a tap, hands the notice to the app over a
// message port; the app answers "handled", or the worker opens the notice's launch link itself.

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export function createWebPush(): PushService {
  const listeners = new Set<(n: TappedNotice) => void>();
  let listening = false;
  const listen = () => {
    if (listening || !('serviceWorker' in navigator)) return;
    listening = true;
    navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
      const data = e.data as { type?: unknown; notice?: TappedNotice } | null;
      if (data?.type !== TAP_MESSAGE || !data.notice || listeners.size === 0) return;
      e.ports[0]?.postMessage('handled');
      for (const l of [...listeners]) l(data.notice);
    });
  };
  return {
    async subscribe(publicKey): Promise<PushSubscriptionData> {
      if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') throw new Error('push unsupported');
      // The worker registers after the first screen; wait for it, but not for ever.
      const reg = await Promise.race([navigator.serviceWorker.ready, new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no service worker')), 10_000))]);
      const existing = await reg.pushManager.getSubscription();
      const sub = existing ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
      const json = sub.toJSON();
      if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) throw new Error('incomplete subscription');
      return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
    },
    onTap(fn) {
      listen();
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    setBadge(count) {
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
      const p = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
      p?.catch(() => undefined);
    },
  };
}
