import { computed, ref, type Ref } from 'vue';
import { isOffline } from '@/core/ajax';
import { appUser, STORE_KEYS } from '@/core/appUser';
import type { OnSettled } from '@/core/ajax';
import type { EnvelopeCallback } from '@/core/types';
import { platform, type Scope } from '@/platform';
import type { TimerHandle } from '@/platform/timers/types';
import { PermissionHelper, type RefusedBy } from '@/modules/PermissionHelper';
import type { PathValue } from '@/view/define';
import type { ExamApi } from '@/view/exam/api';
import type { ExamPaper, QuestionKind } from '@/view/exam/types';
import { FileApi } from '@/view/file/api';
import { UNDECODABLE } from '@/platform/camera/types';
import { UNSUPPORTED_PICTURE } from '../user/photo';
import { countdownText, paperEnd, UNKNOWN, ZERO } from './countdown';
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

/** What the steps of answering share: the screen's state and the paper's own marks. */
interface PaperState extends Omit<Answering, 'finished' | 'load' | 'tap' | 'setText' | 'typed' | 'blurred' | 'submit' | 'takePhoto'> {
  finished: Readonly<Ref<boolean>>;
  photoRequired: boolean;
  photoStored: boolean;
  count: number;
}

const toast = (msg: string) => platform().dialogs.toast({ msg, duration: 2000, location: 'middle' });

function paperState(): PaperState {
  const paper = ref<ExamPaper>();
  return {
    paperId: ref(''),
    paper,
    left: ref(''),
    unsaved: ref(false),
    photoPanel: ref(false),
    cameraRefused: ref(false),
    uploading: ref(false),
    resultOpen: ref(false),
    submitting: ref(false),
    finished: computed(() => paper.value?.result?.isshow === true),
    photoRequired: false,
    photoStored: false,
    count: 0,
  };
}

/** The outbox of the paper being answered: one per paper, made on first use, and its typing pause. */
function answerSheets(o: AnsweringOptions, st: PaperState, ended: () => void) {
  const p = platform();
  let outbox: AnswerOutbox | undefined;
  let outboxFor = '';
  let typing: TimerHandle | undefined;

  function of(id: string, fresh: () => void): AnswerOutbox {
    if (outbox && outboxFor === id) return outbox;
    outbox?.close();
    outboxFor = id;
    st.unsaved.value = false;
    fresh();
    outbox = new AnswerOutbox({
      key: `${STORE_KEYS.examOutboxPrefix}${appUser.getUid()}-${o.kind}-${id}`,
      store: p.store,
      now: () => p.timers.now(),
      setTimeout: (fn, ms) => o.scope.setTimeout(fn, ms),
      clearTimeout: (h) => o.scope.clearTimeout(h),
      offline: () => isOffline() || !appUser.getAccessToken(),
      send(sheet, keepalive, done) {
        let replied = false;
        (keepalive ? o.api.user_answer_keepalive : o.api.user_answer)(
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
        ended();
      },
      onUnsaved: (on) => (st.unsaved.value = on),
    });
    return outbox;
  }

  /** Typed text is in the outbox already (kept at every change): only the pause timer goes. */
  function stopTyping(): void {
    o.scope.clearTimeout(typing);
    typing = undefined;
  }

  return {
    of,
    stopTyping,
    typing: () => typing !== undefined,
    /** `send` once typing pauses. */
    afterPause(send: () => void): void {
      stopTyping();
      typing = o.scope.setTimeout(send, TYPING_PAUSE);
    },
    /** Sends what waits, then `next` once that has settled. */
    flushed(next: () => void): void {
      stopTyping();
      const box = outbox && outboxFor === st.paperId.value ? outbox : undefined;
      if (!box) return next();
      box.flush(next);
    },
    hidden(): void {
      stopTyping();
      outbox?.hidden();
    },
    online: () => outbox?.online(),
    close(): void {
      stopTyping();
      outbox?.close();
    },
  };
}

/** The countdown to the paper's end: once a second, from the instant the server sent; `zero` runs once. */
function countdown(scope: Scope, st: PaperState, zero: () => void) {
  const p = platform();
  let ticker: TimerHandle | undefined;
  const stop = () => {
    scope.clearInterval(ticker);
    ticker = undefined;
  };
  function tick(): void {
    const end = paperEnd(st.paper.value?.time);
    if (end === undefined) {
      st.left.value = UNKNOWN;
      return;
    }
    const text = countdownText(end, p.timers.now());
    st.left.value = text ?? ZERO;
    if (st.paper.value) st.paper.value.time.left_str = st.left.value;
    if (text === null) {
      // Zero: once, and the ticker stops with it.
      stop();
      zero();
    }
  }
  return {
    stop,
    /** Starts over for the paper just loaded. */
    start(): void {
      stop();
      tick();
      if (st.left.value !== ZERO) ticker = scope.setInterval(tick, 1000);
    },
  };
}

/**
 * Handing in, by hand or when time is up. The time-out is sent once, held while the photo is
 * missing, and tried again when the connection is back.
 */
function handingIn(o: AnsweringOptions, st: PaperState, flushed: (next: () => void) => void, load: (id: string) => void) {
  const timeout = { inFlight: false, done: false, held: false, failed: false };

  function submit(): void {
    if (!st.paper.value || !st.paperId.value || st.finished.value || st.submitting.value) return;
    if (st.photoRequired && !st.photoStored) {
      st.photoPanel.value = true;
      return;
    }
    st.submitting.value = true;
    const id = st.paperId.value;
    flushed(() => o.api.user_submit(() => load(id), id, o.through(), o.trans(), () => (st.submitting.value = false)));
  }

  function timedOut(): void {
    if (timeout.inFlight || timeout.done || !st.paperId.value) return;
    if (st.photoRequired && !st.photoStored) {
      timeout.held = true;
      st.photoPanel.value = true;
      return;
    }
    Object.assign(timeout, { held: false, inFlight: true, failed: false });
    const id = st.paperId.value;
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
    flushed(() => o.api.timeout_submit(onReply, id, o.through(), o.trans(), settled));
  }

  return {
    submit,
    timedOut,
    /** A new paper: nothing of the last one's time-out carries over. */
    reset: () => Object.assign(timeout, { inFlight: false, done: false, held: false, failed: false }),
    /** The photo is stored: a time-out it held goes now. */
    photoStored(): void {
      if (timeout.held) timedOut();
    },
    /** The connection is back: a time-out that got no reply goes again. */
    online(): void {
      if (timeout.failed && !timeout.done && !timeout.inFlight) timedOut();
    },
  };
}

/** The examinee photo: storage and camera permission, the camera, the upload and `setpic`. */
function examineePhoto(o: AnsweringOptions, st: PaperState, stored: () => void) {
  const p = platform();
  const failed = () => p.dialogs.toast({ msg: '上传失败' });

  function store(id: string, url: string, done: () => void): void {
    o.setpic!(
      (ret) => {
        if (!ret.ok) return failed();
        st.photoStored = true;
        st.photoPanel.value = false;
        stored();
      },
      id,
      url,
      done,
    );
  }

  function upload(photo: Parameters<typeof FileApi.upload>[1], id: string, done: () => void): void {
    p.dialogs.busy({ title: '上传中...', text: '请稍等' });
    let url: string | undefined;
    FileApi.upload(
      (ret) => (url = ret?.url),
      photo,
      'image',
      () => {
        p.dialogs.idle();
        if (!url) {
          failed();
          return done();
        }
        store(id, url, done);
      },
    );
  }

  return function takePhoto(): void {
    if (!o.setpic || st.uploading.value) return;
    st.uploading.value = true;
    const done = () => (st.uploading.value = false);
    const id = st.paperId.value;
    const shoot = () =>
      void p.camera.takePhoto({ facing: 'user' }).then(
        (photo) => {
          st.cameraRefused.value = false;
          if (photo === UNDECODABLE) toast(UNSUPPORTED_PICTURE);
          if (photo && photo !== UNDECODABLE) upload(photo, id, done);
          else done();
        },
        () => done(),
      );
    const refused = (by: RefusedBy) => {
      // The browser's own refusal: the panel says how to allow it, and offers a way out.
      if (by === 'system') st.cameraRefused.value = true;
      done();
    };
    PermissionHelper.storage(() => PermissionHelper.camera(shoot, refused), done);
  };
}

/**
 * One paper being answered: loads it, keeps the answers on their way to the server, counts down
 * to the end time, takes the examinee photo where demanded, and hands the paper in by hand or
 * when time is up. Everything it starts ends with the scope's window.
 */
export function useAnswering(o: AnsweringOptions): Answering {
  const { scope, api } = o;
  const st = paperState();
  const sheets = answerSheets(o, st, () => handIn.timedOut());
  const handIn = handingIn(o, st, sheets.flushed, load);
  const clock = countdown(scope, st, () => handIn.timedOut());
  const takePhoto = examineePhoto(o, st, () => handIn.photoStored());

  function load(id: string | number | undefined): void {
    const pid = id === undefined || id === null ? '' : String(id);
    st.paperId.value = pid;
    api.get((ret) => {
      if (!ret.ok || !ret.value) return;
      const next = normalisePaper(ret.value);
      const box = sheets.of(pid, handIn.reset);
      if (next.result?.isshow) box.drop();
      else {
        // Answers given here that the server may not have yet go over its own, and to it again.
        const kept = box.kept();
        if (kept) {
          laySheet(next, kept);
          box.put(buildSheet(pid, next));
        }
      }
      st.paper.value = next;
      st.count = questionCount(next);
      st.photoRequired = !!o.setpic && next.ispic === true;
      st.photoStored = next.isUpload === true;
      st.resultOpen.value = next.result?.isshow === true;
      if (st.resultOpen.value) {
        clock.stop();
        st.left.value = ZERO;
      } else clock.start();
    }, pid);
  }

  /** The sheet as it stands goes to the outbox; the photo panel comes up once the photo is due. */
  function sendSheet(): void {
    const current = st.paper.value;
    if (!current || st.finished.value) return;
    sheets.stopTyping();
    const sheet = buildSheet(st.paperId.value, current);
    if (photoDue(sheet, st.count, st.photoRequired, st.photoStored)) st.photoPanel.value = true;
    sheets.of(st.paperId.value, handIn.reset).put(sheet);
  }

  function tap(kind: QuestionKind, questionId: string, itemId: string): void {
    if (!st.paper.value || st.finished.value) return;
    selectOption(st.paper.value, kind, questionId, itemId);
    sendSheet();
  }

  /** Typed text is kept at once and sent when typing pauses. */
  function typed(): void {
    if (!st.paper.value || st.finished.value) return;
    sheets.of(st.paperId.value, handIn.reset).stage(buildSheet(st.paperId.value, st.paper.value));
    sheets.afterPause(sendSheet);
  }

  function setText(kind: QuestionKind, questionId: string, itemId: string, text: string): void {
    if (!st.paper.value || st.finished.value) return;
    const item = st.paper.value[`list_${kind}`].find((q) => q.id === questionId)?.items.find((i) => i.id === itemId);
    if (!item) return;
    item.input = text;
    typed();
  }

  function blurred(): void {
    if (sheets.typing()) sendSheet();
  }

  scope.onAppHidden(() => sheets.hidden());
  scope.onOnline(() => {
    sheets.online();
    handIn.online();
  });
  scope.onDispose(() => {
    clock.stop();
    sheets.close();
  });

  const { photoRequired: _r, photoStored: _s, count: _c, ...shown } = st;
  return { ...shown, load, tap, setText, typed, blurred, submit: handIn.submit, takePhoto };
}
