import { platform } from '@/platform';
import { UNDECODABLE, type PictureResult } from '@/platform/camera/types';
import { PermissionHelper } from '@/modules/PermissionHelper';
import { toast } from '@/core/toast';

export const UNSUPPORTED_PICTURE = '图片格式不支持，请重新选择';

/** Hands a taken or chosen picture on; one the browser cannot read says so; a cancel says nothing. */
export function gotPicture(result: PictureResult, got: (file: Blob) => void): void {
  if (result === UNDECODABLE) toast(UNSUPPORTED_PICTURE);
  else if (result) got(result);
}

/**
 * A picture from the camera (storage, then camera permission) or from the album (storage only: a
 * file chooser needs no camera). A refusal anywhere ends it silently.
 */
export function pictureFrom(source: 'camera' | 'album', facing: 'user' | 'environment', got: (file: Blob) => void): void {
  const p = platform();
  const take = () => void (source === 'camera' ? p.camera.takePhoto({ facing }) : p.camera.pickPicture()).then((r) => gotPicture(r, got));
  PermissionHelper.storage(() => (source === 'camera' ? PermissionHelper.camera(take) : take()));
}

/** "拍照" or "相册" from the source sheet, then as `pictureFrom`. */
export async function choosePhoto(facing: 'user' | 'environment', got: (file: Blob) => void): Promise<void> {
  const choice = await platform().dialogs.actionSheet({ title: '选择图片来源', cancelTitle: '取消', buttons: ['拍照', '相册'] });
  if (choice === 1) pictureFrom('camera', facing, got);
  else if (choice === 2) pictureFrom('album', facing, got);
}
