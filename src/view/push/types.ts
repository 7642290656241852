/** The server's VAPID public key, base64url. */
export interface PushKey {
  publicKey: string;
}

/** A browser's push subscription as the Push API writes it out. */
export interface SubscribeBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Registration {
  registrationId: string;
}

/** The window a notification opens: a window of this app by name and page, flat parameters. */
export interface PushExtra {
  name?: string;
  url?: string;
  param?: Record<string, string | number | boolean>;
}

/** What a notification carries, as the server sends it and the service worker shows it. */
export interface PushPayload {
  id: string;
  title: string;
  content: string;
  extra: PushExtra;
}
