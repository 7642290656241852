import { platform } from '@/platform';
import { PermissionHelper } from '@/modules/PermissionHelper';

/**
 * "拍照" or "相册" from the source sheet; either asks the storage, then the camera permission.
 * `got` receives the picture taken or chosen; a cancel anywhere ends it silently.
 */
export async function choosePhoto(facing: 'user' | 'environment', got: (file: Blob) => void): Promise<void> {
  const p = platform();
  const choice = await p.dialogs.actionSheet({ title: '选择图片来源', cancelTitle: '取消', buttons: ['拍照', '相册'] });
  if (choice !== 1 && choice !== 2) return;
  PermissionHelper.storage(() =>
    PermissionHelper.camera(() => {
      const picked = choice === 1 ? p.camera.takePhoto({ facing }) : p.camera.pickPicture();
      void picked.then((file) => {
        if (file) got(file);
      });
    }),
  );
}
