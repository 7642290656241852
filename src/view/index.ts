export { UserApi } from './user/api';
export { CourseApi } from './course/api';
export { ExamApi } from './exam/api';
export { MnExamApi } from './mnexam/api';
export { ThroughApi } from './through/api';
export { GoldenIdeaApi } from './goldenidea/api';
export { UBehaviourApi } from './behaviour/api';
export { HomeApi } from './home/api';
export { MessageApi } from './message/api';
export { HelperApi } from './helper/api';
export { SearchApi } from './search/api';
export { ScoreApi } from './score/api';
export { TeacherApi } from './teacher/api';
export { UCenterApi } from './ucenter/api';
export { SmsApi } from './sms/api';
export { FileApi, videoPicUrl } from './file/api';
export {
  AddressApi,
  AppApi,
  AreaApi,
  ComplainApi,
  CourseSign,
  DonateApi,
  MaterialApi,
  OrderApi,
  PayApi,
  PractiseApi,
  PrecourseApi,
  SeekApi,
  ShareImageApi,
  ShopApi,
  SignatureApi,
  courseShareImageUrl,
} from './extra/api';
