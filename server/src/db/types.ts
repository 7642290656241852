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
  /** The golden idea comment or reply it tells of; null for other messages. */
  comment_id: number | null;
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

// Course learning: lecturers, courses, chapters and what each user did with them.

export interface TeacherTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** Portrait address. */
  logo: string;
  job_title: string;
  /** JSON list of texts. */
  tags: string;
  /** HTML. */
  introduction: string;
  /** 0/1: shown first by the home and lecturers tabs. */
  recommended: number;
  sort: number;
  created_at: number;
}

/** 1: video course with chapters; 2: PDF course. */
export type CourseType = 1 | 2;

export interface CourseTable {
  id: Generated<number>;
  company_id: number;
  teacher_id: number | null;
  /** Knowledge area: 0 公共知识, 1 专业知识, 2 安全知识, 3 党建知识. */
  scope: number;
  type: number;
  title: string;
  image: string;
  /** HTML outline. */
  content: string;
  /** HTML mind map of a video course; null when it has none. */
  mindmappings: string | null;
  /** Address of a PDF course's document. */
  document: string | null;
  /** JSON list of texts. */
  tags: string;
  /** Views so far: the seed's figure plus one per detail request. */
  view_count: number;
  published: number;
  sort: number;
  created_at: number;
}

export interface CourseChapterTable {
  id: Generated<number>;
  course_id: number;
  sort: number;
  title: string;
  length_seconds: number;
  /** 标清 and 高清 addresses, with their sizes in bytes. */
  video_sd: string;
  video_hd: string;
  size_sd: number;
  size_hd: number;
  trysee: number;
  /** HTML. */
  content: string;
  /** JSON list of slide picture addresses. */
  ppt: string;
  islock: number;
}

export interface CourseViewTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  created_at: number;
}

export interface CourseHistoryTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  chapter_id: number | null;
  updated_at: number;
}

export interface CourseCollectionTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  created_at: number;
}

export interface CoursePraiseTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  created_at: number;
}

/** The first moment a user could have watched a chapter (`chapter_key` 0: a course without one). */
export interface CourseWatchStartTable {
  user_id: number;
  course_id: number;
  chapter_key: number;
  started_at: number;
}

/** The last place of a user in a course: milliseconds into a chapter (video) or a page (PDF). */
export interface CoursePositionTable {
  user_id: number;
  course_id: number;
  chapter_id: number | null;
  position: number;
  page: number | null;
  /** When the place was taken, on the server's clock. */
  made_at: number;
}

export interface CourseWatchSliceTable {
  id: Generated<number>;
  user_id: number;
  /** The client's id of the slice. */
  item_id: string;
  course_id: number;
  chapter_id: number | null;
  beg: number;
  end: number;
  seconds: number;
  created_at: number;
}

// In-course quiz: quizzes per chapter, questions, options and blanks, answers (the first stands).

export interface QuizTable {
  id: Generated<number>;
  course_id: number;
  /** null: the quiz of a course without chapters. */
  chapter_id: number | null;
  /** Watch time on the chapter (seconds) before the quiz opens. */
  unlock_seconds: number;
  /** After this time the quiz is closed; null: never. */
  closes_at: number | null;
  /** Credits earned with every answer right. */
  credit: number;
  created_at: number;
}

export interface QuizQuestionTable {
  id: Generated<number>;
  quiz_id: number;
  sort: number;
  /** 0 single, 1 multiple, 2 fill-in, 3 short answer, 4 true or false. */
  type: number;
  title: string;
}

export interface QuizItemTable {
  id: Generated<number>;
  question_id: number;
  sort: number;
  /** Option text; for a blank the expected text. */
  title: string;
  /** 0/1: a right option. */
  istrue: number;
}

export interface QuizAnswerTable {
  id: Generated<number>;
  user_id: number;
  quiz_id: number;
  question_id: number;
  /** JSON: chosen option ids (texts), or {item id: text} for blanks. */
  answer: string;
  iscorrect: number;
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

/** Requests per client address, door and minute. */
export interface AddressRateTable {
  /** "login", "sms", "verify". */
  door: string;
  address: string;
  /** Minutes since the epoch. */
  minute: number;
  hits: number;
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

// Innovation centre: golden ideas, their praises, views, comments and replies.

export interface GoldenIdeaTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  /** 0 picture proposal, 1 video proposal. */
  type: number;
  /** 0 管理类, 1 生产技术类, 2 安全类, 3 党建类. */
  scope: number;
  title: string;
  /** Summary shown in the list. */
  content: string;
  now: string;
  solution: string;
  /** JSON list of upload addresses. */
  files: string;
  /** 0 waiting for review, 1 approved, 2 rejected. */
  status: number;
  view_count: number;
  /** The client's id of the form, for resends; null for ideas made otherwise. */
  draft: string | null;
  created_at: number;
  /** What the reviewer gave as the reason of a rejection; null when none. */
  reject_reason: string | null;
}

/** One per (idea, user): a praise, or a reading of the idea. */
export interface GoldenIdeaMarkTable {
  idea_id: number;
  user_id: number;
  created_at: number;
}

export interface GoldenIdeaCommentTable {
  id: Generated<number>;
  idea_id: number;
  user_id: number;
  /** null for a comment; the comment or reply answered for a reply. */
  parent_id: number | null;
  /** null for a comment; the comment a reply's thread hangs under. */
  thread_id: number | null;
  info: string;
  /** 2: featured. */
  level: number;
  created_at: number;
  /** Set when its author deleted it; its text is gone then. */
  deleted_at: number | null;
}

// Home tab and search: banner slides and hot keywords of each company.

export interface BannerTable {
  id: Generated<number>;
  company_id: number;
  /** The kind of target: "课程", "文章", "学院-口才", ... */
  type: string;
  /** The target's id; its meaning follows `type`. */
  url: string;
  /** Root-relative picture address. */
  image: string;
  /** What the slide shows, for screen readers. */
  title: string;
  sort: number;
  created_at: number;
}

export interface SearchHotTable {
  id: Generated<number>;
  company_id: number;
  keyword: string;
  /** What a tap does (0: search the keyword). */
  tran: number;
  extid: string;
  sort: number;
}

// Talent development: employee profiles, safety levels, mentoring and job transfers.

export interface EmployeeProfileTable {
  user_id: number;
  /** 1 male, 2 female, 0 not told. */
  gender: number;
  id_card: string | null;
  /** 0/1: may take apprentices. */
  mentor: number;
}

export interface SafetyLevelTable {
  id: Generated<number>;
  company_id: number;
  /** 3 company, 2 department, 1 position. */
  level: number;
  department_id: number | null;
  position_id: number | null;
  /** HTML. */
  note: string;
  created_at: number;
}

export interface SafetyLevelExamTable {
  level_id: number;
  template_id: number;
  sort: number;
}

export interface ApprenticeshipTable {
  id: Generated<number>;
  company_id: number;
  master_id: number;
  apprentice_id: number;
  /** The apprentice while the relationship is open (status 0 or 2); null once graduated. */
  open_apprentice_id: number | null;
  /** 0 not evaluated, 1 graduated, 2 not graduated. */
  status: number;
  evaluation: string | null;
  /** JSON list of picture addresses. */
  files: string;
  created_at: number;
  evaluated_at: number | null;
}

export interface TransferConfigTable {
  id: Generated<number>;
  company_id: number;
  from_position_id: number;
  to_position_id: number;
  template_id: number;
  note: string;
  created_at: number;
}

export interface JobTransferTable {
  id: Generated<number>;
  user_id: number;
  company_id: number;
  /** The user while this is their current transfer; null once replaced. */
  open_user_id: number | null;
  from_position_id: number;
  to_position_id: number;
  template_id: number;
  created_at: number;
  replaced_at: number | null;
}

// Running totals of the data centre and the learning report, per period: a calendar year (2025)
// or month (202503), China time. Written only through talent/totals.ts, in the transaction of the
// write they count; rebuilt from the rows after seeding.

export interface UserFigureTable {
  user_id: number;
  period: number;
  company_id: number;
  /** Points gained (counting entries of kind 1). */
  points: number;
  /** Formal exam papers finished, and their scores added up. */
  exams: number;
  exam_score: number;
}

export interface DepartmentFigureTable {
  company_id: number;
  period: number;
  /** 0: employees without a department. */
  department_id: number;
  points: number;
  study_seconds: number;
  exams: number;
  exam_score: number;
  /** Golden ideas submitted, and those of them approved. */
  ideas: number;
  ideas_published: number;
}

export interface UserStudyFigureTable {
  user_id: number;
  period: number;
  /** The course's knowledge area. */
  scope: number;
  seconds: number;
}

export interface UserIdeaFigureTable {
  user_id: number;
  period: number;
  /** The idea's category. */
  category: number;
  ideas: number;
  ideas_published: number;
}

// The keyword index of the catalogue (course-search.ts): every one- and two-character piece of a
// published course's title and lecturer name, lowered as the database lowers them, in the
// catalogue's order; rebuilt by whatever writes courses.

export interface CourseSearchGramTable {
  company_id: number;
  gram: string;
  /** The course's, so that a piece's courses read newest first straight off the key. */
  created_at: number;
  course_id: number;
}

export interface CourseSearchGramCountTable {
  company_id: number;
  gram: string;
  /** Published courses of the company holding the piece. */
  courses: number;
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
  // Course learning
  teachers: TeacherTable;
  courses: CourseTable;
  course_chapters: CourseChapterTable;
  course_views: CourseViewTable;
  course_history: CourseHistoryTable;
  course_collections: CourseCollectionTable;
  course_praises: CoursePraiseTable;
  course_watch_slices: CourseWatchSliceTable;
  course_watch_starts: CourseWatchStartTable;
  course_positions: CoursePositionTable;
  // In-course quiz
  quizzes: QuizTable;
  quiz_questions: QuizQuestionTable;
  quiz_items: QuizItemTable;
  quiz_answers: QuizAnswerTable;
  // Device services
  push_subscriptions: PushSubscriptionTable;
  verify_challenges: VerifyChallengeTable;
  address_rates: AddressRateTable;
  // Exams
  exam_banks: ExamBankTable;
  exam_questions: ExamQuestionTable;
  exam_items: ExamItemTable;
  exam_templates: ExamTemplateTable;
  exam_assignees: ExamAssigneeTable;
  exam_papers: ExamPaperTable;
  exam_paper_questions: ExamPaperQuestionTable;
  exam_answers: ExamAnswerTable;
  // Innovation centre
  golden_ideas: GoldenIdeaTable;
  golden_idea_praises: GoldenIdeaMarkTable;
  golden_idea_views: GoldenIdeaMarkTable;
  golden_idea_comments: GoldenIdeaCommentTable;
  // Home tab and search
  banners: BannerTable;
  search_hot: SearchHotTable;
  course_search_grams: CourseSearchGramTable;
  course_search_gram_counts: CourseSearchGramCountTable;
  // Talent development
  employee_profiles: EmployeeProfileTable;
  safety_levels: SafetyLevelTable;
  safety_level_exams: SafetyLevelExamTable;
  apprenticeships: ApprenticeshipTable;
  transfer_configs: TransferConfigTable;
  job_transfers: JobTransferTable;
  // Running totals
  user_figures: UserFigureTable;
  department_figures: DepartmentFigureTable;
  user_study_figures: UserStudyFigureTable;
  user_idea_figures: UserIdeaFigureTable;
}

export type User = Selectable<UserTable>;
export type Session = Selectable<SessionTable>;
export type NewMessage = Insertable<MessageTable>;
export type Upload = Selectable<UploadTable>;
export type ExamTemplate = Selectable<ExamTemplateTable>;
export type ExamPaperRow = Selectable<ExamPaperTable>;
