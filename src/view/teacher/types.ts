/** A course of a lecturer. */
export interface TeacherCourse {
  id: string;
  /** 1 video course; any other value a PDF course. */
  type: number;
  image: string;
  title: string;
  view: number;
}

/** A row of the lecturers tab (`GetListTeachers`). */
export interface TeacherRow {
  id: string;
  logo: string;
  name: string;
  /** Job title. */
  title: string;
  course: TeacherCourse[];
  /** Audience: the sum of the courses' views. */
  view: number;
  tags: string[];
}

/** `value` of `GetTeacherDetail`. */
export interface TeacherDetail {
  logo: string;
  name: string;
  title: string;
  course: TeacherCourse[];
  /** Learning count: the sum of the courses' views. */
  view: number;
  /** Likes of the lecturer's courses. */
  praise: number;
  /** Introduction, HTML. */
  content: string;
}
