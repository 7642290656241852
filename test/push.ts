import type { PushService, PushSubscriptionData, TappedNotice } from '@/platform/push/types';

/** Push of the tests: `subscription` is what subscribing gives (undefined: it fails); `tap` plays a tapped notice. */
export class FakePush implements PushService {
  subscription: PushSubscriptionData | undefined = { endpoint: 'https://fcm.googleapis.com/fcm/send/test', keys: { p256dh: 'BKey', auth: 'auth' } };
  readonly keys: string[] = [];
  badge: number | undefined;
  private listeners: Array<(n: TappedNotice) => void> = [];
  async subscribe(publicKey: string): Promise<PushSubscriptionData> {
    this.keys.push(publicKey);
    if (!this.subscription) throw new Error('push unsupported');
    return this.subscription;
  }
  onTap(fn: (n: TappedNotice) => void): () => void {
    this.listeners.push(fn);
    return () => (this.listeners = this.listeners.filter((l) => l !== fn));
  }
  setBadge(count: number): void {
    this.badge = count;
  }
  /** The user taps a notice; false when nothing listened (the worker would open the launch link). */
  tap(notice: TappedNotice): boolean {
    for (const l of [...this.listeners]) l(notice);
    return this.listeners.length > 0;
  }
}
