import { appUser } from '@/core/appUser';
import { whenSignedIn } from '@/core/login';
import { platform, type WinParams } from '@/platform';
import { CourseApi } from '@/view/course/api';

export const VIDEO_WIN = { name: 'course_details_win', page: 'course/course_details_win' } as const;
export const PDF_WIN = { name: 'course_details_pdf_win', page: 'course/course_details_pdf_win' } as const;

/** Anything that opens windows: a scope, or the window service. */
export interface Opener {
  open(name: string, page: string, params?: WinParams): void;
}

/**
 * Opens a course row: type 1 in the video course screen, any other in the PDF one. Without a
 * stored sign-in the server decides whether the course may be viewed, signing in first if need be.
 * `chapterid` goes to the video screen (history rows name one).
 */
export function openCourse(opener: Opener, id: string | number, type: number | string, chapterid = ''): void {
  const courseid = String(id);
  const video = Number(type) === 1;
  const open = () => (video ? opener.open(VIDEO_WIN.name, VIDEO_WIN.page, { courseid, chapterid }) : opener.open(PDF_WIN.name, PDF_WIN.page, { courseid }));
  if (appUser.getAccessToken()) {
    open();
    return;
  }
  CourseApi.check_freezone_isshare((ret) => {
    if (ret.ok && ret.value?.isview) {
      open();
      return;
    }
    whenSignedIn(() => {
      CourseApi.check_freezone_isshare((again) => {
        if (again.ok && again.value?.isview) open();
        // No help records in this system: the server's reason is the answer.
        else platform().dialogs.toast({ msg: again.message || '暂无权限查看该课程', duration: 2000, location: 'middle' });
      }, courseid);
    });
  }, courseid);
}
