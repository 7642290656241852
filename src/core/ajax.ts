import { platform } from '@/platform';
import type { ErrorRecord, JsonObject, QueryValue } from '@/platform';
import type { HttpRequest } from '@/platform/http/types';
import type { TokenPair } from '@/view/user/types';
import { appConfig } from './config';
import { appUser } from './appUser';
import { headers } from './server';
import { debug, redactUrl, safeJson } from './log';
import type { Envelope, EnvelopeCallback } from './types';

export { APP_VER, headers } from './server';

export type Method = 'get' | 'post' | 'put' | 'delete';
export type QueryValues = Record<string, QueryValue | undefined>;
/**
 * Called exactly once when an exchange ends, whether or not the callback ran; `replied` says
 * whether it did (an envelope arrived), so a screen can tell "answered" from "no answer".
 */
export type OnSettled = (replied: boolean) => void;

export const UPLOAD_APP_VER = '1.6.1';
export const LOGIN_WIN = { name: 'user_login_win', page: 'user/user_login_win' } as const;
export const NO_NETWORK = '网络无连接';
export const NO_REPLY = '网络异常，请稍后重试';
/** However many requests fail together, the user is told once in this time. */
export const NO_REPLY_QUIET_MS = 3000;
export const LOGON_OTHER = 'logon_other';

export function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as JsonObject).ok === 'boolean';
}

export function isOffline(): boolean {
  const t = platform().device.connectionType();
  return t === 'none' || t === 'unknown';
}

export function toastNoNetwork(): void {
  platform().dialogs.toast({ msg: NO_NETWORK, duration: 2000, location: 'middle' });
}

// When each platform last told the user the server did not answer.
const noReplyToldAt = new WeakMap<object, number>();

/** The server gave no usable reply: say so, once for a burst of failures, and only to a user who sees the page. */
export function toastNoReply(): void {
  const p = platform();
  if (!p.device.visible()) return;
  const now = p.timers.now();
  const last = noReplyToldAt.get(p);
  if (last !== undefined && now - last < NO_REPLY_QUIET_MS) return;
  noReplyToldAt.set(p, now);
  p.dialogs.toast({ msg: NO_REPLY, duration: 2000, location: 'middle' });
}

export function openLoginWin(): void {
  const windows = platform().windows;
  // Already open, perhaps under the password reset or the agreement it opened: it stays where it is.
  if (windows.names().includes(LOGIN_WIN.name)) return;
  windows.open(LOGIN_WIN.name, LOGIN_WIN.page);
}

/** The alert for a sign-in taken over elsewhere; on close the tokens are emptied and the login window opens. */
// Requests running side by side all meet the takeover; the user is told once.
const takeoverShown = new WeakSet<object>();

export function logonOther(): void {
  const p = platform();
  if (takeoverShown.has(p)) return;
  takeoverShown.add(p);
  void p.dialogs
    .alert({ title: '提醒', msg: '账号已在其它设备登录，请重新登录' })
    .then(() => {
      takeoverShown.delete(p);
      appUser.setAccessToken('');
      appUser.setRefreshToken('');
      openLoginWin();
    });
}

/** A renewal reply that really carries a new pair. */
export function renewedPair(body: JsonObject | undefined): TokenPair | undefined {
  if (!isEnvelope(body) || body.ok !== true) return undefined;
  const v = body.value as Partial<TokenPair> | undefined;
  if (!v || typeof v.access_token !== 'string' || typeof v.refresh_token !== 'string' || !v.refresh_token) return undefined;
  return { access_token: v.access_token, refresh_token: v.refresh_token };
}

export function storePair(pair: TokenPair): void {
  appUser.setAccessToken(pair.access_token);
  appUser.setRefreshToken(pair.refresh_token);
}

// Renewals under way, per installed platform and refresh token. Every renewal rotates the refresh
// token, and the server ends a session whose superseded token comes back after a newer one has
// rotated too: so requests meeting 401 side by side share one renewal instead of racing theirs.
const renewing = new WeakMap<object, Map<string, Promise<TokenPair | undefined>>>();

/**
 * Trades the refresh token for a new pair and stores it; undefined when the server gives none.
 * A renewal with this refresh token already under way is joined, not sent again.
 */
export function requestRenewal(refreshToken: string, reqHeaders: Record<string, string> | undefined, timeout = 10): Promise<TokenPair | undefined> {
  const p = platform();
  const underWay = renewing.get(p) ?? new Map<string, Promise<TokenPair | undefined>>();
  renewing.set(p, underWay);
  const joined = underWay.get(refreshToken);
  if (joined) return joined;
  const renewal = sendRenewal(refreshToken, reqHeaders, timeout).finally(() => underWay.delete(refreshToken));
  underWay.set(refreshToken, renewal);
  return renewal;
}

async function sendRenewal(refreshToken: string, reqHeaders: Record<string, string> | undefined, timeout: number): Promise<TokenPair | undefined> {
  const renewal = await platform().http.request({
    url: `${appConfig.server_url}/users/refreshtoken`,
    method: 'post',
    headers: reqHeaders,
    timeout,
    body: { RefreshToken: refreshToken },
  });
  debug(`response RefreshToken ${renewal.body ? safeJson(renewal.body) : safeJson(renewal.error)}`);
  const pair = renewedPair(renewal.body);
  if (pair) storePair(pair);
  return pair;
}

function once(fn: OnSettled | undefined): OnSettled {
  let done = false;
  return (replied) => {
    if (done || !fn) return;
    done = true;
    fn(replied);
  };
}

function deliver<T>(callback: EnvelopeCallback<T>, env: Envelope, settle: OnSettled): void {
  try {
    callback(env as Envelope<T>);
  } finally {
    settle(true);
  }
}

/** Every exchange with the server passes here: network check, headers, renewal on 401, "logon_other". */
export function ajax<T = unknown>(
  callback: EnvelopeCallback<T>,
  path: string,
  method: Method = 'get',
  values: QueryValues = {},
  body?: unknown,
  onSettled?: OnSettled,
  /** The request must outlive the page (sent while it is hidden or closed). */
  keepalive = false,
): void {
  const p = platform();
  const settle = once(onSettled);
  if (isOffline()) {
    toastNoNetwork();
    settle(false);
    return;
  }
  const token = appUser.getAccessToken();
  const req: HttpRequest = { url: appConfig.server_url + path, method, headers: headers(token), timeout: 10, query: values, body, ...(keepalive ? { keepalive } : {}) };
  debug(`url:${redactUrl(req.url)} method:${method} data:${safeJson(values)} body:${safeJson(body)}`);

  void p.http.request(req).then((res) => {
    p.windows.refreshDone();
    debug(`ret:${safeJson(res.body)}|err:${safeJson(res.error)}`);
    if (res.body !== undefined && isEnvelope(res.body)) {
      if (res.body.status === LOGON_OTHER) {
        debug('*'.repeat(39));
        logonOther();
        settle(false);
        return;
      }
      deliver(callback, res.body, settle);
      return;
    }
    if (res.error?.statusCode === 401) {
      renewAndResend(callback, req, token, settle);
      return;
    }
    // No usable reply (timeout, refused, a 5xx, not JSON): the screen keeps what it shows, and
    // the user learns why nothing happened.
    toastNoReply();
    settle(false);
  });
}

function renewAndResend<T>(callback: EnvelopeCallback<T>, req: HttpRequest, sentToken: string, settle: OnSettled): void {
  const p = platform();
  const refreshToken = appUser.getRefreshToken();
  const loginLater = () => {
    const seen = appUser.getRefreshToken();
    // A sign-in (or another request's renewal) stored a new pair meanwhile: that session stands.
    p.timers.setTimeout(() => {
      const now = appUser.getRefreshToken();
      if (now === '' || now === seen) openLoginWin();
    }, 2000);
    settle(false);
  };
  const resend = (accessToken: string) => {
    debug('request 重新发起请求。。。。');
    void p.http.request({ ...req, headers: headers(accessToken) }).then((again) => {
      debug(`response 重新发起请求${safeJson(again.body)}${safeJson(again.error)}`);
      // The resent reply goes to the callback as it is: no second renewal, no "logon_other" check.
      if (again.body !== undefined && isEnvelope(again.body)) deliver(callback, again.body, settle);
      else loginLater();
    });
  };
  // Sent before another request's renewal (or a sign-in) stored a newer pair: that pair is fresh,
  // and renewing once more would only rotate the refresh token again.
  const stored = appUser.getAccessToken();
  if (stored && stored !== sentToken) {
    resend(stored);
    return;
  }
  if (!refreshToken) {
    loginLater();
    return;
  }
  void requestRenewal(refreshToken, req.headers).then((pair) => {
    if (pair) resend(pair.access_token);
    else loginLater();
  });
}

export function getJSON<T = unknown>(callback: EnvelopeCallback<T>, path: string, values?: QueryValues, onSettled?: OnSettled): void {
  ajax(callback, path, 'get', values, undefined, onSettled);
}

type WithBody = <T = unknown>(
  callback: EnvelopeCallback<T>,
  path: string,
  values?: QueryValues,
  body?: unknown,
  onSettled?: OnSettled,
) => void;

const withBody =
  (method: Method): WithBody =>
  (callback, path, values, body, onSettled) =>
    ajax(callback, path, method, values, body, onSettled);

export const postJSON = withBody('post');

/** A JSON POST that may outlive the page; the body must stay under 64 KB. */
export function postKeepalive<T = unknown>(callback: EnvelopeCallback<T>, path: string, body: unknown, onSettled?: OnSettled): void {
  ajax(callback, path, 'post', undefined, body, onSettled, true);
}

export type UploadCallback = (ret: JsonObject | undefined, err: ErrorRecord | undefined) => void;

/** Multipart upload of one local file through the API; the reply is handed over as it comes. */
export function uploadJson(callback: UploadCallback, path: string, filePath: string | Blob, onSettled?: OnSettled): void {
  const p = platform();
  const settle = once(onSettled);
  debug(`url:${redactUrl(path)} file:${typeof filePath === 'string' ? filePath : 'blob'}`);
  const h = headers(appUser.getAccessToken(), UPLOAD_APP_VER);
  delete h['Content-Type'];
  void p.http
    .request({ url: appConfig.server_url + path, method: 'post', headers: h, timeout: 60, form: { files: { file: filePath } } })
    .then((res) => {
      try {
        callback(res.body, res.error);
      } finally {
        settle(res.body !== undefined);
      }
    });
}
