/** `value` of `user_score_summary`. */
export interface ScoreSummary {
  usable: number;
  total_in: number;
  month_in: number;
  total_out: number;
}

/** An entry of `user_score_log`, newest first. */
export interface ScoreLogEntry {
  id: string;
  note: string;
  amount: number;
  /** 1 a gain, -1 a spending. */
  kind: number;
  /** "YYYY-MM-DD HH:mm". */
  time_str: string;
  /** State text: "已到账", "已使用", "已取消". */
  status: string;
}
