// The page's first script, small so that it runs at once: while the app's code is still on its
// way (the page asks for it beside this file), it asks for the first pages and, with a sign-in
// stored, starts reading its key, so that none of them waits for the others. The first pages are
// the home tab with a stored sign-in, else the login window (the tabs wait for a sign-in); the
// other tabs are built, and loaded, once the first one has painted.
//
// With a sign-in it also asks for what the home tab shows first: the first slide's picture of
// the last home kept (the tab draws that home at once). With none kept, the tab waits for the
// server's: then the home itself, once the token is readable (the reply is handed to the home
// tab's own request, src/platform/http/early.ts), and the picture of its first slide. Sent while
// a kept home is drawn it measured slower (it shares the link with the app's code).
import { headers, mediaUrlAt, serverRootFor, serverUrlFor } from '@/core/server';
import { STORE_KEYS } from '@/core/storeKeys';
import { askEarly, pageOrigin, preloadPicture } from '@/platform/http/early';
import { readCredentialEarly, readKeyEarly, signInStored } from '@/platform/prefs/web';
import { createWebStore } from '@/platform/store/web';
import { firstSlidePicture } from '@/screens/home0.slides';
import { screenLoader } from '@/screens/registry';

const signedIn = signInStored();
if (signedIn) readKeyEarly();
for (const page of ['index', ...(signedIn ? ['home0'] : ['user/user_login_win', 'user/user_login_frm'])]) void screenLoader(page)?.().catch(() => undefined);
void import('./main');

if (signedIn) {
  const origin = pageOrigin();
  const picture = (env: unknown) => mediaUrlAt(serverRootFor(origin), firstSlidePicture(env));
  const kept = picture(createWebStore().get(STORE_KEYS.cache_home0));
  if (kept) preloadPicture(kept);
  else
    void readCredentialEarly('access_token').then(async (token) => {
      if (!token) return;
      const fresh = picture(await askEarly(`${serverUrlFor(origin)}/home/index`, headers(token)));
      if (fresh) preloadPicture(fresh);
    });
}
