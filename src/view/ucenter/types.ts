import type { HistoryRow } from '../behaviour/types';

/** A paid right of the user and when it ends ("YYYY-MM-DD HH:mm:ss", China time). */
export interface UserRight {
  Usable: boolean;
  EndTime: string;
}

/** `value.user` of `index` of `UCenterApi`: what the Mine tab shows. */
export interface UcenterUser {
  /** Address of the user's picture (spelled so); empty for none. */
  avator: string;
  /** The nickname. */
  username: string;
  /** Style name of the grade badge. */
  grade: string;
  /** Class or department, one line: "生产部 · 班组长". */
  classes_desc: string;
  grade_score?: {
    /** Points that can be spent. */
    usable: number;
    /** Points earned in all. */
    total: number;
  };
  right?: { Charge?: UserRight };
}

export interface UcenterIndex {
  user: UcenterUser;
  /** The course the user studied last (the first row of the learning history); absent when there is none. */
  last?: HistoryRow;
}
