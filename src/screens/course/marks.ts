/*
 * Holds whether one course is collected and praised, and the two actions that change it. Each
 * action goes through whenSignedIn, sends one request and moves its ref only on an ok reply; a
 * refusal toasts the reply's message instead. The busy flags are cleared in the last callback.
 */
import { ref } from 'vue';
import { whenSignedIn } from '@/core/login';
import { UBehaviourApi } from '@/view/behaviour/api';
import { CourseApi } from '@/view/course/api';

/** The collect and praise buttons of a course: one request of each at a time, a refusal toasted. */
export function useCourseMarks(courseid: string, toast: (msg: string) => void) {
  const collected = ref(false);
  const praised = ref(false);
  let busyCollect = false;
  let busyPraise = false;

  function collect(): void {
    whenSignedIn(() => {
      if (busyCollect) return;
      busyCollect = true;
      // Fixes the direction before sending: the reply sets the opposite of this, even if the ref
      // changed meanwhile.
      const was = collected.value;
      (was ? UBehaviourApi.collect_course_cancel : UBehaviourApi.collect_course_add)(
        (ret) => {
          if (ret.ok) collected.value = !was;
          else toast(ret.message ?? '');
        },
        { courseid },
        () => (busyCollect = false),
      );
    });
  }

  function praise(): void {
    whenSignedIn(() => {
      if (busyPraise) return;
      busyPraise = true;
      CourseApi.praise(
        (ret) => {
          // Praise only goes to true; no cancel exists here.
          if (ret.ok) praised.value = true;
          else toast(ret.message ?? '');
        },
        courseid,
        () => (busyPraise = false),
      );
    });
  }

  return { collected, praised, collect, praise };
}
