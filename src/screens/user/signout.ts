import { appUser } from '@/core/appUser';
import { platform } from '@/platform';
import { UserApi } from '@/view/user/api';
import { asHome4Model, signedOutModel } from '../home3';

/**
 * Signs out: the server is told (without waiting), the device forgets the sign-in, the Mine tab
 * shows the signed-out header, and the shell comes back, whose check then opens the login window.
 */
export function signOut(): void {
  const p = platform();
  UserApi.LogOut(() => undefined, { RefreshToken: appUser.getRefreshToken() });
  appUser.setRefreshToken('');
  appUser.setAccessToken('');
  appUser.setCacheHome0();
  const model = asHome4Model(appUser.getCacheHome4());
  if (model) {
    appUser.setCacheHome4(signedOutModel(model));
    p.events.send('event_home4_reload_from_cache');
  }
  p.windows.closeAbove('root');
}
