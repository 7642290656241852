/** A browser's push subscription as the server stores it. */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A notification the user tapped, as the service worker hands it over. */
export interface TappedNotice {
  id: string;
  title: string;
  content: string;
  /** The routing record the server sent: read as data, checked before anything opens. */
  extra: unknown;
}

export interface PushService {
  /** Subscribes this browser with the server's public key (base64url); rejects when it cannot. */
  subscribe(publicKey: string): Promise<PushSubscriptionData>;
  /** Every notice the user taps while the app runs; without a listener the app opens its launch link. */
  onTap(fn: (notice: TappedNotice) => void): () => void;
  /** The number on the app's icon (Badging API where present); 0 clears it. */
  setBadge(count: number): void;
}
