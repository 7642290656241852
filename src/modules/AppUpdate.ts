import { platform } from '@/platform';
import type { UpdateInfo } from '@/view/app/types';
import { AppApi } from '@/view/extra/api';
import { PermissionHelper } from './PermissionHelper';
import { toast } from '@/core/toast';

const BUSY = '服务器繁忙，请稍后再试';
const DOWNLOADING = '正在下载应用...';


/** An update exists when the server serves a build other than the one running. */
export function isUpdate(info: UpdateInfo | undefined, running: string): boolean {
  return !!info?.build && running !== 'dev' && info.build !== running;
}

export function offerText(info: UpdateInfo): string {
  return ['有新版本啦！', `最新版本:${info.version}`, '更新描述:', info.note, `发布时间:${info.time}`].join('\r\n');
}

/** Downloads with the progress dialog, then installs; a refusal or a failed download closes the dialog and says so. */
function downloadAndInstall(info: UpdateInfo): void {
  const p = platform();
  let ended = false;
  const failed = () => {
    if (ended) return;
    ended = true;
    p.dialogs.closeProgressDialog();
    toast('更新失败，请稍后再试');
  };
  p.dialogs.openProgressDialog({ title: DOWNLOADING, value: 0 }, () => p.dialogs.closeProgressDialog());
  PermissionHelper.storage(() => {
    p.update
      .download((percent) => p.dialogs.setProgressDialog({ title: DOWNLOADING, value: percent }))
      .then(
        () => {
          ended = true;
          p.dialogs.setProgressDialog({ title: DOWNLOADING, value: 100 });
          p.update.install(info.url);
        },
        failed,
      );
  }, failed);
}

/** Asks the server for a newer version, offers it and installs it. Everything it does is shown to the user. */
export const AppUpdate = {
  check(): void {
    const p = platform();
    // No answer at all (timeout, no usable reply): the request layer says so, once.
    AppApi.getupdateinfo((ret) => {
      if (!ret.ok || !ret.value) {
        toast(BUSY);
        return;
      }
      const info = ret.value;
      if (!isUpdate(info, p.update.currentBuild())) {
        toast('当前已是最新版本');
        return;
      }
      void p.dialogs.confirm({ title: '更新提示', msg: offerText(info), buttons: ['立即更新', '取消'] }).then((button) => {
        if (button !== 1) return;
        if (p.device.systemType === 'ios') p.update.install(info.url);
        else downloadAndInstall(info);
      });
    });
  },
};
