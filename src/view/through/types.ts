/** Body of `submiteval`: a mentor's evaluation of an apprentice. */
export type EvalBody = {
  /** Relationship id. */
  id: string | number;
  content: string;
  /** Addresses of the uploaded pictures, in the order added. */
  files: string[];
  /** 1 graduated, 2 not graduated; a number or its text. */
  status: number | string;
};

/** An exam of a safety level. */
export interface LevelExam {
  /** Exam template id, for the exam window. */
  id: string;
  title: string;
  /** "YYYY-MM-DD HH:mm". */
  time_str: string;
  isPass: boolean;
  /** The user's latest paper of this exam (the passed one once passed); null when there is none. */
  testId: string | null;
}

/** `value` of `get`: one safety level. */
export interface LevelContent {
  /** HTML. */
  note: string;
  exams: LevelExam[];
}

/** A master–apprentice relationship (`listapprentice`). */
export interface Apprenticeship {
  id: string;
  masterImage: string;
  masterName: string;
  masterDepartment: string;
  apprenticeImage: string;
  apprenticeName: string;
  apprenticeDepartment: string;
  /** 0 not yet evaluated; 1 graduated, 2 not graduated. */
  status: number;
}

/** A position (`listpostion`, and the transfer targets). */
export interface Postion {
  id: string;
  name: string;
}

/** Someone who can be bound as an apprentice (`listusers`). */
export interface Candidate {
  /** The user id to bind. */
  apprentice: string;
  apprenticeImage: string;
  apprenticeName: string;
  apprenticeDepartment: string;
}

/** `value` of `geteval`. */
export interface Evaluation {
  id: string;
  evaluate: string;
  files: string[];
}

/** `value` of `gettrans`: the user's job transfer (field names as the server spells them). */
export interface TransferState {
  /** The transfer record; empty before one is started. */
  id: string;
  oldPostion: string;
  oldPostionName: string;
  /** Empty until a target is chosen. */
  newPostioin: string;
  newPostionName: string;
  /** Template id of the transfer exam; empty when there is none. */
  examId: string;
  examName: string;
  time_Str: string;
  isPass: boolean;
  /** The user's paper of the transfer exam; empty when there is none. */
  testId: string;
  allPostion: Postion[];
  /** Plain text. */
  note: string;
}

/** `value` of `gettransconfig`: the move to one target. `time_Str` is the exam's time text. */
export type TransferConfig = Pick<TransferState, 'oldPostion' | 'newPostioin' | 'newPostionName' | 'examId' | 'examName' | 'note' | 'time_Str'>;
