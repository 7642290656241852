import { PREF_KEYS } from '@/core/appUser';
import { openJump, type JumpRecord } from '@/core/jump';
import { platform } from '@/platform';
import type { TappedNotice } from '@/platform/push/types';
import { PushApi } from '@/view/push/api';

/** A notification as handled: the routing record `extra` names the window to open. */
export interface PushNotification {
  id: string;
  title: string;
  content: string;
  extra: unknown;
}

let stopListening: (() => void) | undefined;

/**
 * Clears the badges, then opens the window the routing record names: only a window of this app,
 * with flat text, number or boolean parameters. A record without a name opens nothing.
 */
export function handleNotification(n: PushNotification): void {
  const p = platform();
  p.push.setBadge(0);
  const extra = (typeof n.extra === 'object' && n.extra !== null ? n.extra : {}) as JumpRecord;
  if (typeof extra.name !== 'string' || extra.name === '') return;
  openJump(extra, { booleans: true });
}

function listen(): void {
  stopListening?.();
  stopListening = platform().push.onTap((notice: TappedNotice) => handleNotification({ ...notice }));
}

/** Registers this browser for push under the current sign-in and listens for tapped notifications. */
export const JPush = {
  /**
   * Asks for the notification permission, subscribes with the server's key and registers the
   * subscription; the registration id is stored only once all of it succeeded. Listening starts
   * in any case. `done` (optional) learns whether the registration succeeded.
   */
  init(done?: (registered: boolean) => void): void {
    const p = platform();
    listen();
    const fail = () => done?.(false);
    void (async () => {
      const now = await p.permissions.has(['notifications']);
      const granted = now[0]?.granted || (await p.permissions.request(['notifications'], 1))[0]?.granted;
      if (!granted) return fail();
      PushApi.key(
        (key) => {
          if (!key.ok || !key.value?.publicKey) return fail();
          p.push.subscribe(key.value.publicKey).then(
            (sub) => {
              let registered = false;
              PushApi.subscribe(
                (ret) => {
                  if (ret.ok && ret.value?.registrationId) {
                    registered = true;
                    p.prefs.set(PREF_KEYS.registrationId, ret.value.registrationId);
                  }
                },
                { endpoint: sub.endpoint, keys: sub.keys },
                () => done?.(registered),
              );
            },
            fail,
          );
        },
        (replied) => {
          if (!replied) fail();
        },
      );
    })();
  },
};
