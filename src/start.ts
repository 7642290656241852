// The page's first script, small so that it runs at once: while the app's code is still on its
// way (the page asks for it beside this file), it asks for the first pages and, with a sign-in
// stored, starts reading its key, so that none of them waits for the others. The first pages are
// the home tab with a stored sign-in, else the login window (the tabs wait for a sign-in); the
// other tabs are built, and loaded, once the first one has painted.
import { readKeyEarly, signInStored } from '@/platform/prefs/web';
import { screenLoader } from '@/screens/registry';

const signedIn = signInStored();
if (signedIn) readKeyEarly();
for (const page of ['index', ...(signedIn ? ['home0'] : ['user/user_login_win', 'user/user_login_frm'])]) void screenLoader(page)?.().catch(() => undefined);
void import('./main');
