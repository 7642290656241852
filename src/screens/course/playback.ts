import { ref, shallowRef } from 'vue';
import { isOffline, toastNoNetwork } from '@/core/ajax';
import { appUser } from '@/core/appUser';
import { mediaUrl } from '@/core/media';
import { toast } from '@/core/toast';
import { platform, type Scope, type WinParams } from '@/platform';
import type { VideoPlayer, VideoPlayerOptions } from '@/platform/video/types';
import { offlineDetails, offlineLookup } from '@/screens/user/downloads';
import { CourseApi } from '@/view/course/api';
import type { ChapterPpt, CourseDetail, Qxd } from '@/view/course/types';
import { chooseSource, nextChapter, playableUrl } from './choose';
import { positionOf, rememberPosition, serverIsNewer, takenAt } from './positions';
import { WatchTime } from './watchtime';

export const PLAYER_OPTIONS: VideoPlayerOptions = {
  speeds: [0.75, 1, 1.5, 2],
  normalLabel: 'X1.0',
  qualityLabels: { 360: '标清', 720: '高清' },
  landscapeFullscreen: true,
  cover: true,
};

export const PLAY_FAILED = '视频加载失败，请稍后重试';

/** What the video course screen does besides playing. */
export interface PlaybackScreen {
  /** The element the player goes into (once the page is there). */
  playerElement(): HTMLElement | undefined;
  /** A full render of the page from a reply (replay off). */
  render(value: CourseDetail): void;
  /** Another chapter became current by a tap or the end of one (the quiz section follows it). */
  chapterChanged(chapterid: string): void;
}

/**
 * The video course screen's playback: which chapter plays from where (the remembered chapter and
 * second, a downloaded copy or the network), the player and its events, one retry from the network
 * after an error, chapter changes, and the watch-time slices with the place stored at each.
 */
export class CoursePlayback {
  readonly chapterid = ref('');
  /** The last `detail` reply (or kept copy) that arrived. */
  readonly details = shallowRef<CourseDetail>();
  /** The reply the page was last rendered from (its preview flag rules the chapter taps). */
  readonly rendered = shallowRef<CourseDetail>();
  /** The chapter row marked current. */
  readonly marked = ref('');
  readonly loadFailed = ref(false);
  /** The video failed twice (its copy or the network, then the network): the play button retries. */
  readonly playFailed = ref(false);
  /** The header frame over the video, opened anew (`topKey`) at every access check. */
  readonly top = ref<WinParams>();
  readonly topKey = ref(0);

  private qxd: Qxd[] = [];
  /** Milliseconds at which the next prepared video starts. */
  private resume = 0;
  private player: VideoPlayer | undefined;
  private creating: Promise<VideoPlayer | undefined> | undefined;
  private detailSeq = 0;
  private errors = 0;
  private closing = false;
  /** The object URL of the downloaded file playing; the one before it goes when the player moves on. */
  private localUrl: string | undefined;
  private readonly watch: WatchTime;

  constructor(
    private readonly scope: Scope,
    readonly courseid: string,
    chapterid: string,
    private readonly screen: PlaybackScreen,
  ) {
    this.chapterid.value = chapterid;
    this.watch = new WatchTime(
      scope,
      () => ({ courseid, chapterid: this.chapterid.value }),
      () => {
        if (this.keepPlace()) this.resume = 0;
      },
    );
    scope.onSwipeRight(() => this.close());
    scope.onAppHidden(() => {
      this.keepPlace();
      this.watch.stop('keepalive');
      this.player?.pause();
    });
    scope.onOnline(() => this.watch.send());
    // Header, swipe or the browser's back: whatever closes the window, the place and the slices stay.
    scope.onDispose(() => {
      this.keepPlace();
      this.watch.stop('keepalive');
      this.player?.destroy();
      this.player = undefined;
      this.keepLocal(undefined);
    });
  }

  /** Frame ready: the details of the chapter the opener named, rendered. */
  start(): void {
    this.load(this.chapterid.value, false);
  }

  /** Stores the place, as a tick does, on pause, hiding and closing (the course's own place among the newest 50 too). */
  private keepPlace(): boolean {
    const at = this.player?.position();
    if (!at?.ok || !this.chapterid.value) return false;
    this.remember(this.chapterid.value, at.position);
    return true;
  }

  /** The place in both records: `video_duration` and this course's own, with what lists show of it. */
  private remember(chapterid: string, position: number, taken?: { at: number }): void {
    appUser.setVideoDuration({ courseid: this.courseid, chapterid, position });
    const d = this.details.value;
    const index = (d?.chapter_ppt.findIndex((c) => String(c.chapterid) === chapterid) ?? -1) + 1;
    rememberPosition({
      courseid: this.courseid,
      chapterid,
      position,
      ...(d ? { title: d.course.title, logo: d.course.image, type: d.course.type } : {}),
      ...(index > 0 ? { index } : {}),
      ...(taken ? { at: taken.at, sent: true } : {}),
    });
  }

  /** The server's place, when it is newer than the device's own (watched on another device): it becomes this device's. */
  private adopt(value: CourseDetail): void {
    const place = value.place;
    const now = platform().timers.now();
    if (!place?.chapterid || !value.chapter_ppt.some((c) => String(c.chapterid) === place.chapterid)) return;
    if (!serverIsNewer(positionOf(this.courseid), place, now)) return;
    this.remember(place.chapterid, place.position ?? 0, { at: takenAt(place, now) });
  }

  // ----- details -----

  load(chapter: string, replay: boolean): void {
    const seq = ++this.detailSeq;
    const q = appUser.getVideoQxd();
    const index = q && String(q.courseid) === this.courseid ? Number(q.index) || 0 : 0;
    this.chapterid.value = chapter;
    // No reply (no network, a timeout): a copy kept with a download may still open the course.
    const fromCopy = (offline: boolean) =>
      void offlineDetails(this.courseid, chapter).then((kept) => {
        if (seq !== this.detailSeq || this.scope.disposed) return;
        if (kept) {
          this.received(kept, replay, seq, true);
          return;
        }
        if (offline) toastNoNetwork();
        if (!this.details.value) this.loadFailed.value = true;
      });
    // Offline the request would only say so: the kept copy plays without that word.
    if (isOffline()) {
      fromCopy(true);
      return;
    }
    let answered = false;
    CourseApi.detail(
      (ret) => {
        answered = true;
        // A reply for a chapter no longer current (replies may cross): drop it.
        if (seq !== this.detailSeq || this.scope.disposed) return;
        this.scope.refreshDone();
        if (!ret.ok || !ret.value) {
          toast(ret.message || '课程不存在');
          this.scope.setTimeout(() => this.scope.close(), 2000);
          return;
        }
        this.loadFailed.value = false;
        this.received(ret.value, replay, seq);
      },
      index,
      this.courseid,
      chapter,
      () => {
        if (!answered && seq === this.detailSeq && !this.scope.disposed) fromCopy(false);
      },
    );
  }

  /** `kept`: the copy kept with a download, opened without a network. */
  private received(value: CourseDetail, replay: boolean, seq: number, kept = false): void {
    this.details.value = value;
    if (value.chapter?.qxd?.length) this.qxd = value.chapter.qxd;
    if (!replay) this.render(value);
    if (!kept) this.adopt(value);
    let pick = chooseSource(value, this.chapterid.value, appUser.getVideoDuration(), positionOf(this.courseid));
    // Offline, the downloaded chapter the user opened wins over the one remembered.
    if (kept && pick.action === 'reload') {
      const chapter = String(value.chapter?.id ?? this.chapterid.value);
      const place = positionOf(this.courseid);
      pick = { action: 'play', chapterid: chapter, resume: place?.chapterid === chapter ? place.position : 0 };
    }
    if (pick.action === 'reload') {
      // The chapter last watched in this course wins over the one the opener named.
      this.load(pick.chapterid, false);
      return;
    }
    this.chapterid.value = pick.chapterid;
    if (!replay) this.marked.value = pick.chapterid;
    if (pick.resume > 0) this.resume = pick.resume;
    const network = () => {
      this.keepLocal(undefined);
      toast('正在从网络获取...', 1000);
      this.playAddress(value.chapter?.videourl ?? '', false);
    };
    void offlineLookup(pick.chapterid).then((copy) => {
      if (seq !== this.detailSeq || this.scope.disposed) return;
      if (copy.kind === 'folder') return;
      if (copy.kind === 'none') {
        network();
        return;
      }
      void platform()
        .files.playableUrl(copy.url)
        .then((local) => {
          if (seq !== this.detailSeq || this.scope.disposed) {
            if (local) platform().files.revoke(local);
            return;
          }
          if (!local) {
            network();
            return;
          }
          toast('正在从缓存中拉取...', 1000);
          this.keepLocal(local);
          this.playAddress(local, true);
        });
    });
  }

  private render(value: CourseDetail): void {
    this.rendered.value = value;
    this.marked.value = String(value.chapter?.id ?? this.chapterid.value);
    this.screen.render(value);
  }

  private keepLocal(url: string | undefined): void {
    if (this.localUrl && this.localUrl !== url) platform().files.revoke(this.localUrl);
    this.localUrl = url;
  }

  // ----- playing -----

  private showTop(params: WinParams): void {
    this.top.value = { trysee: 0, chapterid: this.chapterid.value, courseid: this.courseid, ...params };
    this.topKey.value++;
  }

  /**
   * The access check: the header frame over the video (with the cover when the chapter may not be
   * played). The details when the chapter may be played.
   */
  accessCheck(): CourseDetail | undefined {
    const d = this.details.value;
    if (!d) return undefined;
    const full = this.player?.isFullscreen() ?? false;
    if (!playableUrl(d)) {
      if (!full) this.showTop({ play: false, logo: d.course.image });
      return undefined;
    }
    if (!full) this.showTop({ play: true });
    return d;
  }

  /** The access check, then playback; `local` plays a downloaded file as it is. */
  private playAddress(url: string, local: boolean): void {
    const d = this.details.value;
    if (!d) return;
    if (local) {
      if (!(this.player?.isFullscreen() ?? false)) this.showTop({ play: true });
    } else if (!this.accessCheck()) {
      this.watch.stop();
      return;
    }
    void this.startPlayback(url, local);
  }

  private async ensurePlayer(): Promise<VideoPlayer | undefined> {
    if (this.player) return this.player;
    this.creating ??= (async () => {
      const el = this.screen.playerElement();
      if (!el) return undefined;
      const made = await platform().video.create(el, PLAYER_OPTIONS);
      if (this.scope.disposed) {
        made.destroy();
        return undefined;
      }
      this.wire(made);
      this.player = made;
      return made;
    })();
    return this.creating;
  }

  private async startPlayback(url: string, local: boolean): Promise<void> {
    const v = await this.ensurePlayer();
    if (!v || this.scope.disposed) return;
    this.playFailed.value = false;
    const list = local ? [] : this.qxd;
    const picked = list.find((q) => q.url === url);
    const sources = list.length ? list.map((q) => ({ url: mediaUrl(q.url), size: q.size })) : [{ url: local ? url : mediaUrl(url) }];
    v.load({ sources, selected: picked?.size, poster: mediaUrl(this.details.value?.course.image), autoplay: true });
  }

  private wire(v: VideoPlayer): void {
    v.on('prepared', () => {
      // Once per source: a clarity switch prepares again and must not jump back.
      if (this.resume > 0) v.seek(this.resume);
      this.resume = 0;
      const b = appUser.getVideoBeisu();
      if (b && b.beisu && String(b.courseid) === this.courseid) this.scope.setTimeout(() => this.setSpeed(b.beisu), 50);
    });
    v.on('playing', () => {
      this.playFailed.value = false;
      this.errors = 0;
      // Playing again after buffering goes on with the same run.
      if (!this.watch.running) this.watch.start();
    });
    v.on('paused', () => {
      this.keepPlace();
      this.watch.stop();
    });
    v.on('ended', () => {
      this.watch.stop();
      this.playNext();
    });
    v.on('error', () => {
      this.watch.stop();
      this.errors++;
      if (this.errors >= 2) {
        // Once again from the network did not help either: stop trying until the user asks.
        toast(PLAY_FAILED);
        this.playFailed.value = true;
        return;
      }
      this.resume = this.lastPosition();
      this.keepLocal(undefined);
      toast('正在从网络获取...', 1000);
      this.playAddress(this.details.value?.chapter?.videourl ?? '', false);
    });
    v.on('fullscreenExit', () => this.showTop({ play: true }));
    v.on('qualityChange', ({ size }) => {
      const index = this.qxd.find((q) => q.size === size)?.index;
      if (index !== undefined) appUser.setVideoQxd({ courseid: this.courseid, index });
    });
    v.on('speedChange', ({ speed }) => {
      if (speed) appUser.setVideoBeiSu({ courseid: this.courseid, chapterid: this.chapterid.value, beisu: speed });
    });
  }

  /** Where the current chapter was left: the newest of the tick's record and the place kept on pause. */
  private lastPosition(): number {
    const id = this.chapterid.value;
    const kept = positionOf(this.courseid);
    if (kept && kept.chapterid === id && kept.position > 0) return kept.position;
    const rec = appUser.getVideoDuration();
    return rec && rec.position > 0 && String(rec.courseid) === this.courseid && String(rec.chapterid) === id ? rec.position : 0;
  }

  private setSpeed(speed: number): void {
    if (this.player?.setSpeed(speed) && speed) appUser.setVideoBeiSu({ courseid: this.courseid, chapterid: this.chapterid.value, beisu: speed });
  }

  /** The play button shown after the video failed: from the network again, where it was left. */
  retry(): void {
    this.errors = 0;
    this.playFailed.value = false;
    this.resume = this.lastPosition();
    this.playAddress(this.details.value?.chapter?.videourl ?? '', false);
  }

  /** Another chapter (tapped or next): from its start, with the details asked again. */
  private replay(next: string): void {
    this.watch.stop();
    this.chapterid.value = next;
    this.marked.value = next;
    this.errors = 0;
    this.playFailed.value = false;
    this.remember(next, 0);
    this.resume = 0;
    this.screen.chapterChanged(next);
    this.load(next, true);
  }

  tapChapter(entry: ChapterPpt, index: number): void {
    const trysee = this.rendered.value?.chapter?.trysee ?? 0;
    if (trysee > 0 && index > 0) return;
    const next = String(entry.chapterid);
    if (!isOffline()) {
      this.replay(next);
      return;
    }
    // Offline only a downloaded chapter can play; any other leaves the playing one as it is.
    void offlineLookup(next).then((copy) => {
      if (this.scope.disposed) return;
      if (copy.kind === 'file') this.replay(next);
      else toastNoNetwork();
    });
  }

  private playNext(): void {
    const next = nextChapter(this.details.value, this.chapterid.value);
    if (next !== undefined) this.replay(next);
  }

  /** The header's back button and a swipe: the player stops at once, the window closes 500 ms later. */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.keepPlace();
    this.watch.stop('keepalive');
    this.player?.stop();
    this.scope.setTimeout(() => this.scope.close(), 500);
  }
}
