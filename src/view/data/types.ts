// Replies of the two dashboards: the data centre (`getdata` of HomeApi) and the learning report
// (`GetReport` of UserApi). Field names as the server spells them (`avator` here, `avatar` in the report).

/** A row of a user ranking. */
export interface UserScore {
  name: string;
  score: number;
  /** Picture address; empty for none. */
  avator: string;
}

/** A department with one figure: a ranking row or a chart's bar or slice. */
export interface DepartmentScore {
  name: string;
  score: number;
}

/** `value` of `getdata`. */
export interface DataCentre {
  userYearsData: UserScore[];
  userMonthsData: UserScore[];
  departmentYearsData: DepartmentScore[];
  departmentMonthsData: DepartmentScore[];
  /** Average exam score per department. */
  departmentTestData: DepartmentScore[];
  /** Learning minutes per department. */
  departmentCourseData: DepartmentScore[];
  departmentGoldenIdeaData: DepartmentScore[];
  departmentGoldenIdeaPassData: DepartmentScore[];
}

export interface ReportCourse {
  scopeName: string;
  min: number;
  /** Class periods of 45 minutes, to one decimal. */
  hours: number;
}

export interface ReportIdea {
  scopeName: string;
  count: number;
  passCount: number;
}

/** `value` of `GetReport`: the signed-in user's learning this year so far. */
export interface LearningReport {
  /** "YYYY-MM-DD". */
  start: string;
  end: string;
  user: {
    avatar: string;
    name: string;
    /** 1 male; anything else is shown as female. */
    gender: number;
    /** Absent when the user has no identity card on record; the number comes masked. */
    auth?: { iDCard: string };
  };
  depName: string;
  postion: string;
  memberCourse: ReportCourse[];
  countMemberCourse: { min: number; hours: number };
  memberExam: Array<{ count: number; score: number }>;
  memberGoldenIdea: ReportIdea[];
}
