import { headers, requestRenewal, type OnSettled } from '@/core/ajax';
import { appConfig } from '@/core/config';
import { appUser } from '@/core/appUser';
import { debug } from '@/core/log';
import { platform, type ErrorRecord, type JsonObject } from '@/platform';
import type { HttpRequest } from '@/platform/http/types';
import type { UploadDir, UploadReply } from './types';

export type UploadCallback = (ret: UploadReply | undefined, err: ErrorRecord | undefined) => void;

/** Keeps `url` only when it really is an address, so a missing or empty one reads as failure. */
function toReply(body: JsonObject | undefined): UploadReply | undefined {
  if (!body) return undefined;
  const { url, ...rest } = body;
  return typeof url === 'string' && url ? { ...rest, url } : rest;
}

/** Renews the token pair with the stored refresh token; undefined when that is not possible. */
export async function renew(): Promise<string | undefined> {
  const refreshToken = appUser.getRefreshToken();
  if (!refreshToken) return undefined;
  return (await requestRenewal(refreshToken, headers(appUser.getAccessToken())))?.access_token;
}

export const FileApi = {
  /**
   * Posts one local file (a path or a Blob) as the form part `file`, with `dir` when given, and
   * optional further parts (a video's `poster`). An expired access token is renewed once and the
   * file sent again, as the request layer does for every other call. `onProgress` hears the
   * percentage sent.
   */
  upload(
    callback: UploadCallback,
    filePath: string | Blob,
    dir?: UploadDir,
    onSettled?: OnSettled,
    extra?: Record<string, Blob>,
    onProgress?: (percent: number) => void,
  ): void {
    const p = platform();
    const form: NonNullable<HttpRequest['form']> = { files: { file: filePath, ...extra } };
    if (dir) form.values = { dir };
    debug(`url:/file/upload file:${typeof filePath === 'string' ? filePath : 'blob'} dir:${dir ?? ''}`);
    const send = (token: string) =>
      p.http.request({
        url: `${appConfig.server_url}/file/upload`,
        method: 'post',
        // The server checks the bearer token here as on every route, so the token goes along; none of
        // the request layer's other headers do: the multipart form sets its own Content-Type.
        headers: { Authorization: `Bearer ${token}` },
        // 30 s without progress, not in all: a large video on a slow link takes longer than that.
        timeout: 30,
        idleTimeout: true,
        form,
        onUploadProgress: onProgress && ((sent, total) => total > 0 && onProgress(Math.min(100, Math.floor((sent / total) * 100)))),
      });
    void (async () => {
      let res = await send(appUser.getAccessToken());
      if (res.error?.statusCode === 401) {
        const token = await renew();
        if (token !== undefined) res = await send(token);
      }
      return res;
    })().then((res) => {
      // A refusal the server explained (too large, a folder it does not take) is still a failure
      // with its status, as the screens read it.
      const refused = res.body && res.statusCode >= 400 ? { statusCode: res.statusCode, msg: String(res.body.message ?? '') } : undefined;
      try {
        callback(toReply(res.body), refused ?? res.error);
      } finally {
        onSettled?.(res.body !== undefined);
      }
    });
  },
};

/** Picture of an uploaded video: its file name up to the first dot, as a .jpg under Upload/. */
export function videoPicUrl(address: string): string {
  const file = address.slice(address.lastIndexOf('/') + 1);
  const dot = file.indexOf('.');
  return `${appConfig.server_uri}Upload/${dot < 0 ? file : file.slice(0, dot)}.jpg`;
}
