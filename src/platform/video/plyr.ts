import Plyr from 'plyr';
import 'plyr/dist/plyr.css';
import './player.css';
import blankVideo from './blank.mp4?url&no-inline';
import type { VideoEventName, VideoEvents, VideoLoad, VideoPlayer, VideoPlayerOptions } from './types';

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

type Listener = (detail: unknown) => void;

interface OrientationLock {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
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
  const player = new Plyr(video, {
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
    i18n: { ...I18N, normal: options.normalLabel ?? '正常', qualityLabel: labels },
  });

  const listeners = new Map<VideoEventName, Set<Listener>>();
  const emit = <E extends VideoEventName>(name: E, detail: VideoEvents[E]) => {
    for (const fn of [...(listeners.get(name) ?? [])]) fn(detail);
  };
  let destroyed = false;
  let loaded = false;

  player.on('loadedmetadata', () => {
    loaded = true;
    emit('prepared', undefined);
  });
  player.on('playing', () => emit('playing', undefined));
  player.on('pause', () => {
    if (!video.ended) emit('paused', undefined);
  });
  player.on('ended', () => emit('ended', undefined));
  player.on('waiting', () => emit('waiting', undefined));
  // A failing <source> does not bubble: listen while the event passes the video on its way down.
  video.addEventListener(
    'error',
    () => {
      if (destroyed || !video.currentSrc.length) return;
      if (video.error || video.networkState === HTMLMediaElement.NETWORK_NO_SOURCE) emit('error', { message: video.error?.message || '视频加载失败' });
    },
    true,
  );
  player.on('enterfullscreen', () => {
    const o = (screen as Screen & { orientation?: OrientationLock }).orientation;
    if (options.landscapeFullscreen) o?.lock?.('landscape')?.catch(() => undefined);
    emit('fullscreenEnter', undefined);
  });
  player.on('exitfullscreen', () => {
    (screen as Screen & { orientation?: OrientationLock }).orientation?.unlock?.();
    emit('fullscreenExit', undefined);
  });

  // Only the user's own picks in the menus count as choices to remember; Plyr also changes speed
  // and quality itself when a source loads.
  const onPick = (e: MouseEvent) => {
    const item = (e.target as Element | null)?.closest?.('[data-plyr="speed"], [data-plyr="quality"]') as HTMLButtonElement | null;
    if (!item) return;
    const value = Number(item.value);
    if (!Number.isFinite(value)) return;
    if (item.dataset.plyr === 'speed') emit('speedChange', { speed: value });
    else emit('qualityChange', { size: value });
  };
  // Seen on the way down: Plyr's own handlers stop the click on the menu item.
  container.addEventListener('click', onPick, true);

  const play = () => {
    const p = player.play() as Promise<void> | undefined;
    p?.catch?.((e: unknown) => {
      // The autoplay rule: Plyr shows its play button, the user taps it.
      if ((e as { name?: string })?.name === 'NotAllowedError') emit('autoplayBlocked', undefined);
    });
  };

  const api: VideoPlayer = {
    load(src: VideoLoad) {
      loaded = false;
      const sizes = src.sources.map((s) => s.size).filter((n): n is number => typeof n === 'number');
      const selected = src.selected !== undefined && sizes.includes(src.selected) ? src.selected : sizes[0];
      // Plyr's typings leave out its live config; the source setter reads the selected quality from it.
      const config = (player as unknown as { config: { quality: { selected?: number } } }).config;
      if (selected !== undefined) config.quality.selected = selected;
      // The chosen clarity first: the browser plays the first source it can.
      const ordered = [...src.sources].sort((a, b) => Number(b.size === selected) - Number(a.size === selected));
      player.source = {
        type: 'video',
        sources: ordered.map((s) => ({ src: s.url, type: 'video/mp4', ...(s.size ? { size: s.size } : {}) })),
        ...(src.poster ? { poster: src.poster } : {}),
      };
      if (src.autoplay) play();
    },
    play,
    pause: () => player.pause(),
    stop: () => {
      player.pause();
      video.removeAttribute('src');
      for (const s of [...video.querySelectorAll('source')]) s.remove();
      video.load();
    },
    seek: (ms) => {
      player.currentTime = Math.max(0, ms / 1000);
    },
    setSpeed(speed) {
      if (!speeds.includes(speed)) return false;
      player.speed = speed;
      return true;
    },
    get speed() {
      return player.speed;
    },
    // While a clarity switch loads, the element has no metadata and reads 0: no position then.
    position: () => ({ ok: loaded && video.readyState >= HTMLMediaElement.HAVE_METADATA && Number.isFinite(video.currentTime), position: Math.round(video.currentTime * 1000) }),
    isFullscreen: () => player.fullscreen.active,
    exitFullscreen: () => {
      if (player.fullscreen.active) player.fullscreen.exit();
    },
    on(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn as Listener);
      return () => set.delete(fn as Listener);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listeners.clear();
      player.destroy();
      container.removeEventListener('click', onPick, true);
      for (const el of [...container.children]) if (!before.has(el)) el.remove();
      container.classList.remove('lm-player', 'lm-player--cover');
    },
  };
  return api;
}
