export type CourseIdValues = {
  courseid: string | number;
};
