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

// Account, messages and help: points, grades and rights, notices, help articles, SMS codes.

/** One gain (kind 1) or spending (kind -1) of points; `amount` is always above 0. */
export interface PointsLedgerTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  kind: 1 | -1;
  note: string;
  /** 1 counts; 0 is a cancelled entry. */
  status: number;
  created_at: number;
}

export interface UserGradeTable {
  user_id: number;
  /** Style name of the grade badge. */
  grade: string;
  /** The line under the name: "生产部 · 班组长". */
  classes_desc: string;
}

export interface UserRightTable {
  id: Generated<number>;
  user_id: number;
  /** "Charge": the learning membership. */
  kind: string;
  ends_at: number;
}

export interface NoticeTable {
  id: Generated<number>;
  company_id: number;
  title: string;
  content: string;
  created_at: number;
}

export interface HelpArticleTable {
  id: Generated<number>;
  /** null: shown to every company. */
  company_id: number | null;
  title: string;
  /** HTML. */
  content: string;
  sort: number;
  created_at: number;
}

export interface SmsTokenTable {
  /** sha256 of the token, hex. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  token_hash: string;
  /** The sender's address, for the per-client limit. */
  client: string;
  /** null when the number has no account and nothing was sent. */
  code_hash: string | null;
  attempts: number;
  void_at: number | null;
  created_at: number;
  expires_at: number;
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
  // account, messages and help
  points_ledger: PointsLedgerTable;
  user_grades: UserGradeTable;
  user_rights: UserRightTable;
  notices: NoticeTable;
  help_articles: HelpArticleTable;
  sms_tokens: SmsTokenTable;
  sms_codes: SmsCodeTable;
}

export type User = Selectable<UserTable>;
export type Session = Selectable<SessionTable>;
export type NewMessage = Insertable<MessageTable>;
export type Upload = Selectable<UploadTable>;
