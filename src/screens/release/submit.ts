import { markRaw, reactive, ref, watch, type Ref } from 'vue';
import { appUser, STORE_KEYS } from '@/core/appUser';
import { mediaUrl } from '@/core/media';
import { platform } from '@/platform';
import { FileApi, videoPicUrl } from '@/view/file/api';
import { GoldenIdeaApi } from '@/view/goldenidea/api';

/** Largest files the server takes by default (UPLOAD_IMAGE_MAX_MB, UPLOAD_VIDEO_MAX_MB). */
export const IMAGE_MAX_MB = 10;
export const VIDEO_MAX_MB = 100;
export const PICTURES_MAX = 9;
const MB = 1024 * 1024;

export type Kind = 0 | 1;

/** An attachment tile, in the order it was picked. */
export interface Tile {
  key: number;
  state: 'uploading' | 'done' | 'failed';
  percent: number;
  /** The stored file's address, once uploaded. */
  url?: string;
  /** What the tile shows: the local picture while it goes, the stored one after. */
  preview: string;
  /** Kept for a retry; gone after a reload (only uploaded addresses are kept). */
  file?: Blob;
  poster?: Blob | null;
}

/** The form kept on the device until it is published: nothing is lost to "取消", a reload or a crash. */
export interface IdeaDraft {
  uid: string;
  /** Random id of this form: the server makes one idea of it however often it is sent. */
  draft: string;
  scope: number;
  title: string;
  now: string;
  solution: string;
  files: string[];
}

const draftKey = (kind: Kind) => (kind === 1 ? STORE_KEYS.idea_draft_1 : STORE_KEYS.idea_draft_0);

function newDraftId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `d${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
}

function localPreview(b: Blob | null | undefined): string {
  if (!b || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') return '';
  try {
    return URL.createObjectURL(b);
  } catch {
    return '';
  }
}

function dropPreview(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url);
}

function isDraft(v: unknown): v is IdeaDraft {
  const d = v as IdeaDraft | undefined;
  return !!d && typeof d.draft === 'string' && typeof d.title === 'string' && typeof d.now === 'string' && typeof d.solution === 'string' && Array.isArray(d.files);
}

/**
 * The submission form of one kind: texts, category, attachment tiles with their uploads, and the
 * draft that keeps them on the device.
 */
export class IdeaForm {
  readonly form = reactive({ scope: -1, title: '', now: '', solution: '' });
  readonly tiles: Ref<Tile[]> = ref([]);
  readonly submitting = ref(false);
  private draftId: string;
  private nextKey = 1;
  private published = false;
  private readonly stopWatch: () => void;

  constructor(readonly kind: Kind) {
    const p = platform();
    const saved = p.store.get<unknown>(draftKey(kind));
    const mine = isDraft(saved) && (!saved.uid || saved.uid === appUser.getUid()) ? saved : undefined;
    this.draftId = mine?.draft ?? newDraftId();
    if (mine) {
      this.form.scope = Number.isInteger(mine.scope) && mine.scope >= 0 && mine.scope <= 3 ? mine.scope : -1;
      this.form.title = mine.title;
      this.form.now = mine.now;
      this.form.solution = mine.solution;
      this.tiles.value = mine.files.filter((f) => typeof f === 'string' && f).map((url) => ({ key: this.nextKey++, state: 'done', percent: 100, url, preview: this.storedPreview(url) }));
    }
    this.stopWatch = watch([() => ({ ...this.form }), () => this.tiles.value.map((t) => t.url)], () => this.save(), { deep: true });
  }

  get dir(): 'image' | 'media' {
    return this.kind === 1 ? 'media' : 'image';
  }

  /** The picker shows while another file may be added: one video, or up to nine pictures. */
  canPick(): boolean {
    return this.kind === 1 ? this.tiles.value.length === 0 : this.tiles.value.length < PICTURES_MAX;
  }

  private storedPreview(url: string): string {
    return mediaUrl(this.kind === 1 ? videoPicUrl(url) : url);
  }

  private save(): void {
    const d: IdeaDraft = {
      uid: appUser.getUid(),
      draft: this.draftId,
      scope: this.form.scope,
      title: this.form.title,
      now: this.form.now,
      solution: this.form.solution,
      files: this.tiles.value.filter((t) => t.url).map((t) => t.url!),
    };
    platform().store.set(draftKey(this.kind), d);
  }

  private toast(msg: string): void {
    platform().dialogs.toast({ msg, duration: 2000, location: 'middle' });
  }

  private tooLarge(): string {
    return this.kind === 1 ? `视频不能超过${VIDEO_MAX_MB}MB` : `图片不能超过${IMAGE_MAX_MB}MB`;
  }

  /** A picked file: refused when too large, else a tile at once (in pick order) and its upload. */
  add(file: Blob, poster?: Blob | null): void {
    if (!this.canPick()) return;
    if (file.size > (this.kind === 1 ? VIDEO_MAX_MB : IMAGE_MAX_MB) * MB) {
      this.toast(this.tooLarge());
      return;
    }
    // Raw: a reactive proxy of a Blob is no Blob to FormData.
    const tile: Tile = { key: this.nextKey++, state: 'uploading', percent: 0, preview: localPreview(this.kind === 1 ? poster : file), file: markRaw(file), poster: poster && markRaw(poster) };
    this.tiles.value.push(tile);
    this.send(tile.key);
  }

  /** Sends a failed tile's file again. */
  retry(key: number): void {
    const t = this.tile(key);
    if (t?.state === 'failed' && t.file) this.send(key);
  }

  remove(key: number): void {
    const t = this.tile(key);
    if (!t) return;
    dropPreview(t.preview);
    this.tiles.value = this.tiles.value.filter((x) => x.key !== key);
  }

  private tile(key: number): Tile | undefined {
    return this.tiles.value.find((t) => t.key === key);
  }

  private send(key: number): void {
    const t = this.tile(key);
    if (!t?.file) return;
    t.state = 'uploading';
    t.percent = 0;
    const poster = this.kind === 1 && t.poster ? { poster: t.poster } : undefined;
    FileApi.upload(
      (ret, err) => {
        const now = this.tile(key);
        // Removed meanwhile: the upload is of no use any more.
        if (!now) return;
        if (ret?.url) {
          const local = now.preview;
          now.url = ret.url;
          now.state = 'done';
          now.percent = 100;
          now.preview = this.storedPreview(ret.url) || local;
          if (now.preview !== local) dropPreview(local);
          return;
        }
        now.state = 'failed';
        this.toast(err?.statusCode === 413 ? this.tooLarge() : '上传失败');
      },
      t.file,
      this.dir,
      undefined,
      poster,
      (percent) => {
        const now = this.tile(key);
        if (now && now.state === 'uploading') now.percent = percent;
      },
    );
  }

  /** The first thing that stops a submission, in the order the form asks for them; none: it may go. */
  problem(): string | undefined {
    const f = this.form;
    if (f.scope < 0 || f.scope > 3) return '请选择分类';
    // Texts count as empty only when nothing at all was typed; the server trims and checks again.
    if (f.title === '') return '请填写标题';
    if (f.now === '') return '请填写现状';
    if (f.solution === '') return '请填写解决方案';
    if (this.tiles.value.some((t) => t.state === 'uploading')) return '附件上传中，请稍候';
    if (this.tiles.value.some((t) => t.state === 'failed')) return '有附件上传失败，请重试或删除';
    return undefined;
  }

  /** "发布": checked, then sent once; `published` runs after a success. */
  submit(published: () => void): void {
    if (this.submitting.value || this.published) return;
    const problem = this.problem();
    if (problem) {
      this.toast(problem);
      return;
    }
    this.submitting.value = true;
    GoldenIdeaApi.create(
      (ret) => {
        if (ret.value !== undefined && ret.value !== null && ret.value !== false && ret.value !== 0 && ret.value !== '') {
          this.published = true;
          this.stopWatch();
          platform().store.remove(draftKey(this.kind));
          this.toast('发布成功,请等待管理员审核');
          published();
          return;
        }
        this.toast(ret.message || '发布失败');
      },
      {
        title: this.form.title,
        now: this.form.now,
        solution: this.form.solution,
        files: this.tiles.value.map((t) => t.url!).filter(Boolean),
        type: this.kind,
        scope: this.form.scope,
        draft: this.draftId,
      },
      () => (this.submitting.value = false),
    );
  }

  /** Lets go of the local pictures (the window closes); the draft stays. */
  dispose(): void {
    this.stopWatch();
    for (const t of this.tiles.value) dropPreview(t.preview);
  }
}
