import type { Generated, Insertable, Selectable } from 'kysely';

// Times are milliseconds since the epoch in BIGINT columns; both drivers hand them back as
// numbers (connect.ts). Booleans are integer columns holding 0 or 1 (sql.ts).

export interface CompanyTable {
  id: Generated<number>;
  name: string;
}

export interface DepartmentTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  sort: number;
}

export interface PositionTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  sort: number;
}

export interface UserTable {
  id: Generated<number>;
  company_id: number;
  department_id: number | null;
  position_id: number | null;
  /** The sign-in account. */
  mobile: string;
  /** argon2id, PHC string. */
  password_hash: string;
  name: string;
  nickname: string;
  avatar: string;
  created_at: number;
}

export type SessionState = 'active' | 'replaced' | 'revoked';

/** One sign-in of a user on one device. */
export interface SessionTable {
  id: string;
  user_id: number;
  /** Mixed into the refresh token's signature. */
  salt: string;
  /** Counts refresh-token rotations; only the current one (and the one before it, briefly) renews. */
  generation: number;
  rotated_at: number | null;
  state: SessionState;
  registration_id: string;
  created_at: number;
  /** End of the refresh token's life; every rotation moves it on. */
  expires_at: number;
}

/** Failed sign-ins per account, for slowing down password guessing. */
export interface LoginFailureTable {
  login: string;
  failures: number;
  window_started_at: number;
  last_failure_at: number;
  locked_until: number | null;
  /** How many locks in a row; each one lasts twice as long as the one before. */
  lock_level: number;
}

export type MessageType = 'score' | 'comment';

export interface MessageTable {
  id: Generated<number>;
  user_id: number;
  type: MessageType;
  title: string;
  content: string;
  sender_id: number | null;
  /** JSON text {name, url, param} of a related screen, or null. */
  jump: string | null;
  created_at: number;
  /** null while unread. */
  read_at: number | null;
}

export type UploadKind = 'image' | 'video';

/** A file stored by the upload route, under a generated name in the upload folder. */
export interface UploadTable {
  id: Generated<number>;
  user_id: number;
  company_id: number;
  /** File name in the upload folder, served as /Upload/<name>. */
  name: string;
  kind: UploadKind;
  mime: string;
  size: number;
  created_at: number;
}

// Exams: question banks, templates, papers with their questions in order, and answers.

export type ExamQuestionKind = 'sigle' | 'panduan' | 'muti' | 'input' | 'jianda';

export interface ExamBankTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  created_at: number;
}

export interface ExamQuestionTable {
  id: Generated<number>;
  bank_id: number;
  kind: ExamQuestionKind;
  title: string;
  /** JSON list of key words (short answers). */
  keywords: string;
  sort: number;
}

export interface ExamItemTable {
  id: Generated<number>;
  question_id: number;
  sort: number;
  /** Option text, or the expected text of a blank or a short answer. */
  title: string;
  is_true: number;
}

export interface ExamTemplateTable {
  id: Generated<number>;
  company_id: number;
  bank_id: number;
  mock: number;
  /** Knowledge area: 0 public, 1 professional, 2 safety, 3 party building. */
  scope: number;
  name: string;
  open_at: number;
  close_at: number;
  minutes: number;
  pass_score: number;
  /** Papers per user; 0 is no limit. */
  attempts: number;
  photo: number;
  count_sigle: number;
  count_panduan: number;
  count_muti: number;
  count_input: number;
  count_jianda: number;
  score_sigle: number;
  score_panduan: number;
  score_muti: number;
  score_input: number;
  score_jianda: number;
  created_at: number;
}

export interface ExamAssigneeTable {
  template_id: number;
  user_id: number;
}

export type ExamEndedBy = 'user' | 'timeout';

export interface ExamPaperTable {
  id: Generated<number>;
  template_id: number;
  user_id: number;
  company_id: number;
  mock: number;
  attempt: number;
  started_at: number;
  ends_at: number;
  finished_at: number | null;
  ended_by: ExamEndedBy | null;
  score: number | null;
  passed: number | null;
  /** Address of the examinee photo. */
  photo: string | null;
  through: string;
  trans: string;
}

export interface ExamPaperQuestionTable {
  id: Generated<number>;
  paper_id: number;
  question_id: number;
  kind: ExamQuestionKind;
  sort: number;
  points: number;
}

export interface ExamAnswerTable {
  id: Generated<number>;
  paper_id: number;
  question_id: number;
  item_id: number;
  value: string | null;
}

export interface Database {
  companies: CompanyTable;
  departments: DepartmentTable;
  positions: PositionTable;
  users: UserTable;
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  messages: MessageTable;
  uploads: UploadTable;
  // Exams
  exam_banks: ExamBankTable;
  exam_questions: ExamQuestionTable;
  exam_items: ExamItemTable;
  exam_templates: ExamTemplateTable;
  exam_assignees: ExamAssigneeTable;
  exam_papers: ExamPaperTable;
  exam_paper_questions: ExamPaperQuestionTable;
  exam_answers: ExamAnswerTable;
}

export type User = Selectable<UserTable>;
export type Session = Selectable<SessionTable>;
export type NewMessage = Insertable<MessageTable>;
export type Upload = Selectable<UploadTable>;
export type ExamTemplate = Selectable<ExamTemplateTable>;
export type ExamPaperRow = Selectable<ExamPaperTable>;
