import { computed, ref, type Ref } from 'vue';
import { isOffline } from '@/core/ajax';
import { appUser, STORE_KEYS } from '@/core/appUser';
import type { OnSettled } from '@/core/ajax';
import type { EnvelopeCallback } from '@/core/types';
import { platform, type Scope } from '@/platform';
import type { TimerHandle } from '@/platform/timers/types';
import { PermissionHelper } from '@/modules/PermissionHelper';
import type { PathValue } from '@/view/define';
import type { ExamApi } from '@/view/exam/api';
import type { ExamPaper, QuestionKind } from '@/view/exam/types';
import { FileApi } from '@/view/file/api';
import { UNDECODABLE } from '@/platform/camera/types';
import { UNSUPPORTED_PICTURE } from '../user/photo';
import { countdownText, parseEtime, UNKNOWN, ZERO } from './countdown';
import { AnswerOutbox } from './outbox';
import { buildSheet, laySheet, normalisePaper, photoDue, questionCount, selectOption } from './sheet';

/** The operations answering needs; formal and mock exams both have them. */
export type PaperApi = Pick<typeof ExamApi, 'get' | 'user_answer' | 'user_answer_keepalive' | 'user_submit' | 'timeout_submit'>;

export interface AnsweringOptions {
  /** Names the kind in the kept sheet's key. */
  kind: 'exam' | 'mnexam';
  api: PaperApi;
  scope: Scope;
  /** Formal exams: the examinee photo, stored with this. */
  setpic?: typeof ExamApi.setpic;
  through: () => PathValue;
  trans: () => PathValue;
}

/** Text answers go to the server this long after typing pauses (and at once on blur). */
export const TYPING_PAUSE = 1000;

export interface Answering {
  paperId: Ref<string>;
  paper: Ref<ExamPaper | undefined>;
  /** Countdown text. */
  left: Ref<string>;
  /** "未保存" shows. */
  unsaved: Ref<boolean>;
  photoPanel: Ref<boolean>;
  /** The browser refused the camera for the photo: the panel says so and lets the user leave. */
  cameraRefused: Ref<boolean>;
  uploading: Ref<boolean>;
  resultOpen: Ref<boolean>;
  submitting: Ref<boolean>;
  finished: Readonly<Ref<boolean>>;
  load(id: string | number | undefined): void;
  tap(kind: QuestionKind, questionId: string, itemId: string): void;
  /** Text typed into a blank or a short answer. */
  setText(kind: QuestionKind, questionId: string, itemId: string, text: string): void;
  typed(): void;
  blurred(): void;
  submit(): void;
  takePhoto(): void;
}

/**
 * One paper being answered: loads it, keeps the answers on their way to the server, counts down
 * to the end time, takes the examinee photo where demanded, and hands the paper in by hand or
 * when time is up. Everything it starts ends with the scope's window.
 */
export function useAnswering(o: AnsweringOptions): Answering {
  const p = platform();
  const { scope, api } = o;
  const paperId = ref('');
  const paper = ref<ExamPaper>();
  const left = ref('');
  const unsaved = ref(false);
  const photoPanel = ref(false);
  const cameraRefused = ref(false);
  const uploading = ref(false);
  const resultOpen = ref(false);
  const submitting = ref(false);
  const finished = computed(() => paper.value?.result?.isshow === true);
  let photoRequired = false;
  let photoStored = false;
  let count = 0;
  let ticker: TimerHandle | undefined;
  let typing: TimerHandle | undefined;
  let outbox: AnswerOutbox | undefined;
  let outboxFor = '';
  // The time-out: sent once, held while the photo is missing, tried again when the connection is back.
  const timeout = { inFlight: false, done: false, held: false, failed: false };

  const toast = (msg: string) => p.dialogs.toast({ msg, duration: 2000, location: 'middle' });

  function outboxOf(id: string): AnswerOutbox {
    if (outbox && outboxFor === id) return outbox;
    outbox?.close();
    outboxFor = id;
    unsaved.value = false;
    Object.assign(timeout, { inFlight: false, done: false, held: false, failed: false });
    outbox = new AnswerOutbox({
      key: `${STORE_KEYS.examOutboxPrefix}${appUser.getUid()}-${o.kind}-${id}`,
      store: p.store,
      now: () => p.timers.now(),
      setTimeout: (fn, ms) => scope.setTimeout(fn, ms),
      clearTimeout: (h) => scope.clearTimeout(h),
      offline: () => isOffline() || !appUser.getAccessToken(),
      send(sheet, keepalive, done) {
        let replied = false;
        (keepalive ? api.user_answer_keepalive : api.user_answer)(
          (ret) => {
            replied = true;
            done(ret);
          },
          sheet,
          () => {
            if (!replied) done(undefined);
          },
        );
      },
      onEnded(message) {
        if (message) toast(message);
        timedOut();
      },
      onUnsaved: (on) => (unsaved.value = on),
    });
    return outbox;
  }

  function stopTicker(): void {
    scope.clearInterval(ticker);
    ticker = undefined;
  }

  function tick(): void {
    const end = parseEtime(paper.value?.time.etime_str);
    if (end === undefined) {
      left.value = UNKNOWN;
      return;
    }
    const text = countdownText(end, p.timers.now());
    left.value = text ?? ZERO;
    if (paper.value) paper.value.time.left_str = left.value;
    if (text === null) {
      // Zero: once, and the ticker stops with it.
      stopTicker();
      timedOut();
    }
  }

  function load(id: string | number | undefined): void {
    const pid = id === undefined || id === null ? '' : String(id);
    paperId.value = pid;
    api.get((ret) => {
      if (!ret.ok || !ret.value) return;
      const next = normalisePaper(ret.value);
      const box = outboxOf(pid);
      if (next.result?.isshow) box.drop();
      else {
        // Answers given here that the server may not have yet go over its own, and to it again.
        const kept = box.kept();
        if (kept) {
          laySheet(next, kept);
          box.put(buildSheet(pid, next));
        }
      }
      paper.value = next;
      count = questionCount(next);
      photoRequired = !!o.setpic && next.ispic === true;
      photoStored = next.isUpload === true;
      stopTicker();
      resultOpen.value = next.result?.isshow === true;
      if (resultOpen.value) {
        left.value = ZERO;
        return;
      }
      tick();
      if (left.value !== ZERO) ticker = scope.setInterval(tick, 1000);
    }, pid);
  }

  /** The sheet as it stands goes to the outbox; the photo panel comes up once the photo is due. */
  function sendSheet(): void {
    const current = paper.value;
    if (!current || finished.value) return;
    scope.clearTimeout(typing);
    typing = undefined;
    const sheet = buildSheet(paperId.value, current);
    if (photoDue(sheet, count, photoRequired, photoStored)) photoPanel.value = true;
    outboxOf(paperId.value).put(sheet);
  }

  function tap(kind: QuestionKind, questionId: string, itemId: string): void {
    if (!paper.value || finished.value) return;
    selectOption(paper.value, kind, questionId, itemId);
    sendSheet();
  }

  function setText(kind: QuestionKind, questionId: string, itemId: string, text: string): void {
    if (!paper.value || finished.value) return;
    const item = paper.value[`list_${kind}`].find((q) => q.id === questionId)?.items.find((i) => i.id === itemId);
    if (!item) return;
    item.input = text;
    typed();
  }

  /** Typed text is kept at once and sent when typing pauses. */
  function typed(): void {
    if (!paper.value || finished.value) return;
    outboxOf(paperId.value).stage(buildSheet(paperId.value, paper.value));
    scope.clearTimeout(typing);
    typing = scope.setTimeout(sendSheet, TYPING_PAUSE);
  }

  function blurred(): void {
    if (typing !== undefined) sendSheet();
  }

  /** Typed text is in the outbox already (kept at every change): only the pause timer goes. */
  function takeTyping(): void {
    scope.clearTimeout(typing);
    typing = undefined;
  }

  /** Sends what waits, then `next` once that has settled. */
  function flushed(next: () => void): void {
    takeTyping();
    if (!outbox || outboxFor !== paperId.value) return next();
    outbox.flush(next);
  }

  function submit(): void {
    if (!paper.value || !paperId.value || finished.value || submitting.value) return;
    if (photoRequired && !photoStored) {
      photoPanel.value = true;
      return;
    }
    submitting.value = true;
    const id = paperId.value;
    flushed(() => api.user_submit(() => load(id), id, o.through(), o.trans(), () => (submitting.value = false)));
  }

  function timedOut(): void {
    if (timeout.inFlight || timeout.done || !paperId.value) return;
    if (photoRequired && !photoStored) {
      timeout.held = true;
      photoPanel.value = true;
      return;
    }
    timeout.held = false;
    timeout.inFlight = true;
    timeout.failed = false;
    const id = paperId.value;
    let replied = false;
    const settled: OnSettled = () => {
      timeout.inFlight = false;
      if (!replied) timeout.failed = true;
    };
    const onReply: EnvelopeCallback = () => {
      replied = true;
      timeout.done = true;
      load(id);
    };
    flushed(() => api.timeout_submit(onReply, id, o.through(), o.trans(), settled));
  }

  function takePhoto(): void {
    const setpic = o.setpic;
    if (!setpic || uploading.value) return;
    uploading.value = true;
    const done = () => (uploading.value = false);
    const id = paperId.value;
    PermissionHelper.storage(
      () =>
        PermissionHelper.camera(
          () =>
            void p.camera.takePhoto({ facing: 'user' }).then(
              (photo) => {
                cameraRefused.value = false;
                if (photo === UNDECODABLE) toast(UNSUPPORTED_PICTURE);
                if (!photo || photo === UNDECODABLE) return done();
                p.dialogs.busy({ title: '上传中...', text: '请稍等' });
                let url: string | undefined;
                FileApi.upload(
                  (ret) => (url = ret?.url),
                  photo,
                  'image',
                  () => {
                    p.dialogs.idle();
                    if (!url) {
                      p.dialogs.toast({ msg: '上传失败' });
                      return done();
                    }
                    setpic(
                      (ret) => {
                        if (!ret.ok) {
                          p.dialogs.toast({ msg: '上传失败' });
                          return;
                        }
                        photoStored = true;
                        photoPanel.value = false;
                        if (timeout.held) timedOut();
                      },
                      id,
                      url,
                      done,
                    );
                  },
                );
              },
              () => done(),
            ),
          (by) => {
            if (by === 'system') cameraRefused.value = true;
            done();
          },
        ),
      done,
    );
  }

  scope.onAppHidden(() => {
    takeTyping();
    outbox?.hidden();
  });
  scope.onOnline(() => {
    outbox?.online();
    if (timeout.failed && !timeout.done && !timeout.inFlight) timedOut();
  });
  scope.onDispose(() => {
    stopTicker();
    takeTyping();
    outbox?.close();
  });

  return { paperId, paper, left, unsaved, photoPanel, cameraRefused, uploading, resultOpen, submitting, finished, load, tap, setText, typed, blurred, submit, takePhoto };
}
