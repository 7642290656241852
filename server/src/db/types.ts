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

// Device services: push subscriptions and the verification puzzles.

export interface PushSubscriptionTable {
  id: Generated<number>;
  user_id: number;
  session_id: string;
  /** Handed to the client as its `registrationId`. */
  registration_id: string;
  /** sha256 of the endpoint, hex: one row per browser subscription. */
  endpoint_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

export type VerifyKind = 'slide' | 'puzzle' | 'slider';

export interface VerifyChallengeTable {
  id: string;
  kind: VerifyKind;
  /** Where the piece belongs, in picture pixels. */
  x: number;
  y: number;
  created_at: number;
  expires_at: number;
  /** Set by the one check a challenge allows. */
  checked_at: number | null;
  ticket: string | null;
  ticket_expires_at: number | null;
  ticket_used_at: number | null;
}

export interface VerifyRateTable {
  address: string;
  /** Minutes since the epoch. */
  minute: number;
  hits: number;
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
  // Device services
  push_subscriptions: PushSubscriptionTable;
  verify_challenges: VerifyChallengeTable;
  verify_rate: VerifyRateTable;
}

export type User = Selectable<UserTable>;
export type Session = Selectable<SessionTable>;
export type NewMessage = Insertable<MessageTable>;
export type Upload = Selectable<UploadTable>;
