/**
 * Every wrapper's list of the operations it offers beside those the screens call (kept beside each
 * wrapper, so a screen's code carries only the lists of the wrappers it uses), by wrapper name.
 */
import { UBehaviourApiPaths } from './behaviour/api';
import { CourseApiPaths } from './course/api';
import { ExamApiPaths } from './exam/api';
import {
  AddressApiPaths,
  AppApiPaths,
  AreaApiPaths,
  ComplainApiPaths,
  CourseSignPaths,
  DonateApiPaths,
  MaterialApiPaths,
  OrderApiPaths,
  PayApiPaths,
  PractiseApiPaths,
  PrecourseApiPaths,
  SeekApiPaths,
  ShareImageApiPaths,
  ShopApiPaths,
  SignatureApiPaths,
} from './extra/api';
import { GoldenIdeaApiPaths } from './goldenidea/api';
import { HelperApiPaths } from './helper/api';
import { MessageApiPaths } from './message/api';
import { MnExamApiPaths } from './mnexam/api';
import { ScoreApiPaths } from './score/api';
import { SearchApiPaths } from './search/api';
import { TeacherApiPaths } from './teacher/api';
import { ThroughApiPaths } from './through/api';
import { UserApiPaths } from './user/api';

/**
 * `satisfies` checks that each value is a list of strings but keeps the literal keys and paths; a
 * plain `Record<string, ...>` annotation would widen the keys to `string`. It does not demand any
 * particular key, so a wrapper left out of this table raises no type error. Keys can't be worked
 * out from the paths: the list of `ThroughApi` holds `/exam/` paths and that of `TeacherApi` holds
 * `/recruit/` ones.
 */
export const PATHS_ONLY = {
  AppApi: AppApiPaths,
  AreaApi: AreaApiPaths,
  ComplainApi: ComplainApiPaths,
  CourseApi: CourseApiPaths,
  CourseSign: CourseSignPaths,
  DonateApi: DonateApiPaths,
  ExamApi: ExamApiPaths,
  MnExamApi: MnExamApiPaths,
  GoldenIdeaApi: GoldenIdeaApiPaths,
  HelperApi: HelperApiPaths,
  MaterialApi: MaterialApiPaths,
  MessageApi: MessageApiPaths,
  OrderApi: OrderApiPaths,
  PayApi: PayApiPaths,
  PractiseApi: PractiseApiPaths,
  PrecourseApi: PrecourseApiPaths,
  ScoreApi: ScoreApiPaths,
  SearchApi: SearchApiPaths,
  SeekApi: SeekApiPaths,
  ShareImageApi: ShareImageApiPaths,
  ShopApi: ShopApiPaths,
  SignatureApi: SignatureApiPaths,
  TeacherApi: TeacherApiPaths,
  ThroughApi: ThroughApiPaths,
  UserApi: UserApiPaths,
  AddressApi: AddressApiPaths,
  UBehaviourApi: UBehaviourApiPaths,
} as const satisfies Record<string, readonly string[]>;

/**
 * The union of the table's literal keys, such as 'AppApi' | 'AreaApi'. It follows the table by
 * itself: a new entry widens it, and a removed one turns uses of that name into type errors.
 */
export type PathsOnlyWrapper = keyof typeof PATHS_ONLY;
