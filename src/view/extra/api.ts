import { appConfig } from '@/core/config';
import { appUser } from '@/core/appUser';
import type { UpdateInfo } from '../app/types';
import { noParams, pathsOnly, type Id } from '../define';
import { PATHS_ONLY } from '../paths';

// Areas whose operations no screen calls yet.
// The update check reads its reply, so it is typed here rather than built from the paths list.
export const AppApi = { getupdateinfo: noParams<UpdateInfo>('get', PATHS_ONLY.AppApi[0]) };
export const AreaApi = pathsOnly(PATHS_ONLY.AreaApi);
export const ComplainApi = pathsOnly(PATHS_ONLY.ComplainApi);
export const CourseSign = pathsOnly(PATHS_ONLY.CourseSign);
export const DonateApi = pathsOnly(PATHS_ONLY.DonateApi);
export const MaterialApi = pathsOnly(PATHS_ONLY.MaterialApi);
export const OrderApi = pathsOnly(PATHS_ONLY.OrderApi);
export const PayApi = pathsOnly(PATHS_ONLY.PayApi);
export const PractiseApi = pathsOnly(PATHS_ONLY.PractiseApi);
export const PrecourseApi = pathsOnly(PATHS_ONLY.PrecourseApi);
export const ShareImageApi = pathsOnly(PATHS_ONLY.ShareImageApi);
export const ShopApi = pathsOnly(PATHS_ONLY.ShopApi);
export const SignatureApi = pathsOnly(PATHS_ONLY.SignatureApi);
export const SeekApi = pathsOnly(PATHS_ONLY.SeekApi);
export const AddressApi = pathsOnly(PATHS_ONLY.AddressApi);

/**
 * Address of a course's share poster, downloaded as a picture file. `token` is the sharer's user
 * id, not a credential.
 */
export function courseShareImageUrl(courseid: Id, goutong = false): string {
  const path = goutong ? '/shareimage/course_share_image_goutong' : '/shareimage/course_share_image';
  return `${appConfig.server_url}${path}?courseid=${encodeURIComponent(String(courseid))}&token=${encodeURIComponent(appUser.getUid())}`;
}
