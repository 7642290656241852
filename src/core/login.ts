import { platform, TIMEOUT_MSG } from '@/platform';
import { appConfig } from './config';
import { appUser } from './appUser';
import { headers, isEnvelope, LOGON_OTHER, logonOther, openLoginWin, requestRenewal } from './ajax';
import { debug } from './log';

export interface LoginCheckResult {
  ok: boolean;
  message: 'logined' | 'unlogin' | 'logon_other';
}

export type LoginCheckCallback = (result: LoginCheckResult) => void;

const LOGINED: LoginCheckResult = { ok: true, message: 'logined' };
const UNLOGIN: LoginCheckResult = { ok: false, message: 'unlogin' };

interface CheckRules {
  name: string;
  /** Seconds for the check request. */
  timeout: number;
  /** A check that timed out counts as signed in. */
  timeoutIsLogined: boolean;
  /** Alerts and opens windows itself; otherwise it only reports. */
  interactive: boolean;
}

function check(rules: CheckRules, callback: LoginCheckCallback): void {
  if (appUser.getAccessToken()) {
    callback(LOGINED);
    return;
  }
  const p = platform();
  const h = headers('');
  void p.http.request({ url: `${appConfig.server_url}/users/checklogin`, method: 'post', headers: h, timeout: rules.timeout }).then((res) => {
    const body = res.body !== undefined && isEnvelope(res.body) ? res.body : undefined;
    debug(`${rules.name} ok:${body?.ok} status:${body?.status ?? ''} err:${res.error?.statusCode ?? ''}`);
    if (!body && res.error && res.error.msg.includes(TIMEOUT_MSG) && rules.timeoutIsLogined) {
      callback(LOGINED);
      return;
    }
    if (body?.status === LOGON_OTHER) {
      if (rules.interactive) logonOther();
      else callback({ ok: false, message: 'logon_other' });
      return;
    }
    if (body?.ok === true) {
      callback(LOGINED);
      return;
    }
    if (!body && res.error?.statusCode === 401) {
      const refreshToken = appUser.getRefreshToken();
      if (!refreshToken) {
        if (rules.interactive) openLoginWin();
        else callback(UNLOGIN);
        return;
      }
      void requestRenewal(refreshToken, h, 3).then((pair) => {
        debug(`${rules.name} renewal ${pair ? 'ok' : 'failed'}`);
        callback(pair ? LOGINED : UNLOGIN);
      });
      return;
    }
    callback(UNLOGIN);
  });
}

/** Guards actions that need a signed-in user; may itself raise the takeover alert or open the login window. */
export function CheckLogin(callback: LoginCheckCallback): void {
  check({ name: 'CheckLogin', timeout: 2, timeoutIsLogined: true, interactive: true }, callback);
}

/** Runs `then` for a signed-in user; anyone else gets the login window. */
export function whenSignedIn(then: () => void): void {
  CheckLogin((r) => {
    if (r.ok) then();
    else openLoginWin();
  });
}

/** Tells whether the user counts as signed in, without any window appearing. */
export function IsLogin(callback: LoginCheckCallback): void {
  check({ name: 'IsLogin', timeout: 3, timeoutIsLogined: false, interactive: false }, callback);
}
