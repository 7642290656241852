/*
 * Reads and writes the small pieces of user state kept on the device, as pairs of getters and
 * setters over two platform stores. Text such as the tokens and the user id goes to `prefs`, while
 * lists and records go to `store`. Other modules decide by these values: a stored access token
 * ends a login check at once, and a stored refresh token lets a launch link open without waiting.
 */
import { platform } from '@/platform';
import { debug, safeJson } from './log';
import { PREF_KEYS, STORE_KEYS } from './storeKeys';

export { PREF_KEYS, STORE_KEYS } from './storeKeys';

export interface VideoDuration {
  courseid: string | number;
  chapterid: string | number;
  position: number;
}

export interface VideoBeisu {
  courseid: string | number;
  chapterid: string | number;
  beisu: number;
}

export interface VideoQxd {
  courseid: string | number;
  index: number;
}

/**
 * `platform()` is looked up inside the calls, not at load, so importing this module needs no
 * platform yet.
 */
const pref = (key: string) => ({
  set: (v?: string) => platform().prefs.set(key, v ?? ''),
  get: () => platform().prefs.get(key),
});

function local<T>(key: string) {
  return {
    // A setter called with no value stores an empty value, which reads back as nothing.
    set: (v?: T) => platform().store.set(key, v ?? ''),
    get: () => platform().store.get<T>(key),
  };
}

const access = pref(PREF_KEYS.access_token);
const refresh = pref(PREF_KEYS.refresh_token);
const uid = pref(PREF_KEYS.uid);
const company = pref(PREF_KEYS.company_name);
const search = local<string[]>(STORE_KEYS.search_history);
/**
 * One record under one key, not one per course: saving course 8 after course 7 replaces it, so
 * compare the ids before using `position`.
 */
const duration = local<VideoDuration>(STORE_KEYS.video_duration);
const beisu = local<VideoBeisu>(STORE_KEYS.video_beisu);
const qxd = local<VideoQxd>(STORE_KEYS.video_qxd);
const privacy = local<string>(STORE_KEYS.user_privacy);
const home0 = local<unknown>(STORE_KEYS.cache_home0);
const home4 = local<unknown>(STORE_KEYS.cache_home4);
const sortable = local<Array<string | number>>(STORE_KEYS.download_sortable);

/** What the client keeps on the device about the signed-in user. */
export const appUser = {
  setAccessToken: access.set,
  getAccessToken: access.get,
  setRefreshToken: refresh.set,
  getRefreshToken: refresh.get,
  setUid: uid.set,
  getUid: uid.get,
  setCompanyName: company.set,
  getCompanyName: company.get,
  // The id is joined into the key as text, so 7 and "7" share an entry. The page is stored as text
  // too.
  getPdfIndex: (courseId: string | number) => platform().prefs.get(PREF_KEYS.pdfIndexPrefix + courseId),
  setPdfIndex: (courseId: string | number, page: number) => platform().prefs.set(PREF_KEYS.pdfIndexPrefix + courseId, String(page)),
  /** Forgets the user id; the tokens stay. */
  clear: () => platform().prefs.remove(PREF_KEYS.uid),
  setSearchHistory: search.set,
  getSearchHistory: search.get,
  setVideoDuration: (v?: VideoDuration) => {
    // `safeJson` accepts undefined, so a call that empties the record is logged as well.
    debug(`setVideoDuration ${safeJson(v)}`);
    duration.set(v);
  },
  getVideoDuration: duration.get,
  setVideoBeiSu: beisu.set,
  getVideoBeisu: beisu.get,
  setVideoQxd: qxd.set,
  getVideoQxd: qxd.get,
  setUserPrivacy: privacy.set,
  getUserPrivacy: privacy.get,
  setCacheHome0: home0.set,
  getCacheHome0: home0.get,
  setCacheHome4: home4.set,
  getCacheHome4: home4.get,
  setCacheSortable: sortable.set,
  getCacheSortable: sortable.get,
  getAudioChapter: () => platform().store.get<string | number>(STORE_KEYS.audio_chapter),
};
