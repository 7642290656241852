/** Items of `value` of `common_problem` and `notify`. */
export interface HelperEntry {
  id: number;
  title: string;
  /** Publication time, "YYYY-MM-DD". */
  time_str: string;
}

/** `value` of `details` and `getnotify`. */
export interface HelperArticle {
  id: number;
  title: string;
  /** HTML: sanitize before showing it. */
  content: string;
  time_str: string;
}
