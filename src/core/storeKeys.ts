// The keys the app keeps on the device: apart from the rest of the user's store, so that the
// page's first script can read one without loading the app.

/** Every key the app keeps on the device. No other keys are used. */
export const PREF_KEYS = {
  access_token: 'access_token',
  refresh_token: 'refresh_token',
  uid: 'uid',
  company_name: 'company_name',
  registrationId: 'registrationId',
  pdfIndexPrefix: 'index-',
  // 深色模式 of 设置: "" follows the system, "on", "off" (src/core/theme.ts).
  dark_mode: 'dark_mode',
} as const;

export const STORE_KEYS = {
  search_history: 'search_history',
  video_duration: 'video_duration',
  video_beisu: 'video_beisu',
  video_qxd: 'video_qxd',
  audio_chapter: 'audio_chapter',
  user_privacy: 'user_privacy',
  cache_home0: 'cache_home0',
  cache_home4: 'cache_home4',
  download_sortable: 'download_sortable',
  // Course learning: watch-time slices not yet acknowledged, and the last place in each course.
  view_seconds_pending: 'view_seconds_pending',
  video_positions: 'video_positions',
  // Exams: the answer sheet not yet acknowledged, per user, kind and paper ("exam_outbox-<uid>-exam-<paper id>").
  examOutboxPrefix: 'exam_outbox-',
  // Innovation centre: the unsent proposal form of each kind (pictures 0, video 1).
  idea_draft_0: 'idea_draft_0',
  idea_draft_1: 'idea_draft_1',
} as const;
