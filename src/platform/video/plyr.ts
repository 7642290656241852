import Plyr from 'plyr';
import 'plyr/dist/plyr.css';
import './player.css';
import blankVideo from './blank.mp4?url&no-inline';
import type { VideoPlayer, VideoPlayerOptions } from './types';
import { createPlayerView, speedLabel, type PlayerEngine } from './view';

// Plyr's defaults fetch its icons and a blank clip from elsewhere; both come from this build.
const ICONS = `${import.meta.env.BASE_URL}vendor/plyr/plyr.svg`;

const I18N = {
  restart: '重新播放',
  rewind: '后退 {seektime} 秒',
  play: '播放',
  pause: '暂停',
  fastForward: '快进 {seektime} 秒',
  seek: '进度',
  seekLabel: '{currentTime} / {duration}',
  played: '已播放',
  buffered: '已缓冲',
  currentTime: '当前时间',
  duration: '总时长',
  volume: '音量',
  mute: '静音',
  unmute: '取消静音',
  enterFullscreen: '全屏',
  exitFullscreen: '退出全屏',
  settings: '设置',
  menuBack: '返回上一级菜单',
  speed: '倍速',
  quality: '清晰度',
  loop: '循环',
  start: '开始',
  end: '结束',
  all: '全部',
  reset: '重置',
  disabled: '关闭',
  enabled: '开启',
};

interface OrientationLock {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

/** Plyr writes "1.5×" into its menus; ours read "X1.5" (its label for 1 comes from `normal`). */
function relabelSpeeds(root: HTMLElement): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const m = /^(\d+(?:\.\d+)?)×$/.exec(n.nodeValue ?? '');
    if (m) n.nodeValue = speedLabel(Number(m[1]));
  }
}

export function createPlyrPlayer(container: HTMLElement, options: VideoPlayerOptions): VideoPlayer {
  // What the container held before: destroy takes away everything else, Plyr's copy of the video too.
  const before = new Set(container.children);
  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.preload = 'auto';
  container.appendChild(video);
  container.classList.add('lm-player');
  if (options.cover) container.classList.add('lm-player--cover');

  const speeds = options.speeds ?? [0.75, 1, 1.5, 2];
  const labels = options.qualityLabels ?? {};
  const plyr = new Plyr(video, {
    controls: ['play-large', 'play', 'progress', 'current-time', 'duration', 'settings', 'fullscreen'],
    settings: ['quality', 'speed'],
    iconUrl: ICONS,
    loadSprite: true,
    blankVideo,
    storage: { enabled: false },
    speed: { selected: 1, options: speeds },
    quality: { default: 360, options: Object.keys(labels).map(Number).concat([240, 360, 480, 576, 720, 1080]) },
    fullscreen: { enabled: true, fallback: true, iosNative: true },
    keyboard: { focused: true, global: false },
    tooltips: { controls: false, seek: true },
    invertTime: false,
    i18n: { ...I18N, normal: options.normalLabel ?? speedLabel(1), qualityLabel: labels },
  });
  // Plyr's typings leave out its live element and config.
  const inner = plyr as unknown as { media: HTMLMediaElement; config: { quality: { selected?: number } } };

  const engine: PlayerEngine = {
    // Plyr's element of the moment: a source change replaces it.
    get media() {
      return inner.media;
    },
    set source(s) {
      plyr.source = s;
    },
    get source() {
      return plyr.source as PlayerEngine['source'];
    },
    on: (event, fn) => plyr.on(event, fn),
    play: () => plyr.play(),
    pause: () => plyr.pause(),
    get currentTime() {
      return plyr.currentTime;
    },
    set currentTime(s) {
      plyr.currentTime = s;
    },
    get speed() {
      return plyr.speed;
    },
    set speed(v) {
      plyr.speed = v;
    },
    get fullscreen() {
      return plyr.fullscreen;
    },
    selectQuality(size) {
      inner.config.quality.selected = size;
    },
    destroy: () => plyr.destroy(),
  };

  plyr.on('enterfullscreen', () => {
    if (options.landscapeFullscreen) (screen as Screen & { orientation?: OrientationLock }).orientation?.lock?.('landscape')?.catch(() => undefined);
  });
  plyr.on('exitfullscreen', () => (screen as Screen & { orientation?: OrientationLock }).orientation?.unlock?.());

  // Plyr rebuilds its menus on every source and rewrites the speed shown on every change: relabel
  // each time, before the next paint.
  relabelSpeeds(container);
  const relabel = new MutationObserver(() => relabelSpeeds(container));
  relabel.observe(container, { childList: true, subtree: true, characterData: true });

  return createPlayerView(engine, container, options, () => {
    relabel.disconnect();
    for (const el of [...container.children]) if (!before.has(el)) el.remove();
    container.classList.remove('lm-player', 'lm-player--cover');
  });
}
