/*
 * Provides photos, album pictures and videos using what the browser offers. A photo comes from a
 * live camera view, or from a file input when the page cannot get the camera; album pictures and
 * videos always use the file input. Still pictures and video frames pass through a size-limited
 * canvas and leave as JPEG, while a chosen video file is handed on unchanged with its frame beside
 * it.
 */
import { UNDECODABLE, type CameraService, type PickedVideo, type PictureResult } from './types';

const QUALITY = 0.6;
// Phone photos are 12 MP and more; this is plenty for avatars, exam photos and proposals.
const MAX_SIDE = 2048;

/** A file chosen through a file input; null when the chooser was closed without one. */
function chooseFile(accept: string, capture?: 'user' | 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0';
    // The change event, the cancel event and the focus timer can each report for the same chooser;
    // the first one settles the result and the rest are ignored.
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      resolve(f);
    };
    // Browsers without the input's cancel event give the focus back to the page instead.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  // `toBlob` gives null when the canvas cannot be encoded, so callers have to handle that.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', QUALITY));
}

function canvasFor(width: number, height: number): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D; w: number; h: number } {
  // Limits the longer side to 2048 and never enlarges: 4032 x 3024 becomes 2048 x 1536, while 800
  // x 600 stays as it is. The lower bound of 1 below keeps a very thin picture from rounding to a
  // zero side: 5000 x 1 becomes 2048 x 1.
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  return { canvas, ctx, w, h };
}

/** Any picture the browser can decode, as JPEG at quality 0.6 (rotation from EXIF applied). */
async function reencode(file: Blob): Promise<PictureResult> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const { canvas, ctx, w, h } = canvasFor(bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0, w, h);
    // Frees the decoded pixels at once instead of at garbage collection; it must come after the
    // draw.
    bitmap.close();
    return (await toJpeg(canvas)) ?? UNDECODABLE;
  } catch {
    // HEIC where the browser has no decoder, a renamed file, a broken one: the user must know.
    return UNDECODABLE;
  }
}

/** A frame from the first moments of a video, as JPEG; null when it cannot be decoded here. */
function posterOf(file: Blob): Promise<Blob | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    // The single way out for success, error and timeout. It detaches the video from the object URL
    // before revoking it, and a late second call changes nothing because the promise is already
    // settled.
    const end = (b: Blob | null) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(b);
    };
    // Some videos neither report an error nor finish the seek; after 8 seconds the caller gets
    // null instead of waiting forever.
    const timer = setTimeout(() => end(null), 8000);
    video.addEventListener('error', () => end(null));
    video.addEventListener('loadedmetadata', () => {
      // Seeks to half a second, or to the middle of a shorter clip: 10 s gives 0.5, 0.6 s gives
      // 0.3. A duration of 0 or NaN counts as 1 s, which also gives 0.5.
      video.currentTime = Math.min(0.5, (video.duration || 1) / 2);
    });
    video.addEventListener('seeked', () => {
      // A file with sound but no picture has width 0, so there is no frame to draw.
      if (!video.videoWidth) return end(null);
      const { canvas, ctx, w, h } = canvasFor(video.videoWidth, video.videoHeight);
      ctx.drawImage(video, 0, 0, w, h);
      void toJpeg(canvas).then(end);
    });
    // Set last, so that the listeners are in place before loading starts.
    video.src = url;
  });
}

/** The live camera in a full-screen view with a shutter; null when cancelled or not possible. */
async function shoot(facing: 'user' | 'environment'): Promise<Blob | null | 'unavailable'> {
  // Browsers leave `mediaDevices` undefined on pages without a secure context, hence the optional
  // chaining.
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  let stream: MediaStream;
  try {
    // The sizes are `ideal` values, so a camera that cannot meet them still opens. A refused
    // permission or a missing camera rejects and leads to the file input.
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 960 } }, audio: false });
  } catch {
    return 'unavailable';
  }
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', '拍照');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--app-media-bg);display:flex;flex-direction:column';
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.srcObject = stream;
    // The front camera preview is mirrored by CSS alone. `drawImage` ignores that and the `cover`
    // cropping, so the photo is the full, unmirrored frame.
    video.style.cssText = `flex:1;min-height:0;width:100%;object-fit:cover;${facing === 'user' ? 'transform:scaleX(-1)' : ''}`;
    const bar = document.createElement('div');
    bar.style.cssText = 'flex:none;display:flex;align-items:center;justify-content:space-around;padding:20px 16px calc(20px + env(safe-area-inset-bottom,0px))';
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    cancel.style.cssText = 'min-width:64px;min-height:44px;border:0;background:none;color:var(--app-on-media);font-size:16px';
    const shutter = document.createElement('button');
    shutter.type = 'button';
    shutter.setAttribute('aria-label', '拍照');
    shutter.style.cssText = 'width:68px;height:68px;border-radius:50%;border:4px solid var(--app-on-media);background:var(--app-on-media);box-shadow:inset 0 0 0 4px var(--app-media-bg)';
    // As wide as the cancel button's minimum, to balance the row and keep the shutter near the
    // middle.
    const spacer = document.createElement('span');
    spacer.style.cssText = 'min-width:64px';
    bar.append(cancel, shutter, spacer);
    overlay.append(video, bar);
    document.body.appendChild(overlay);
    shutter.focus();

    const close = (b: Blob | null) => {
      // Removing the view would not end the stream; stopping its tracks releases the camera.
      for (const t of stream.getTracks()) t.stop();
      overlay.remove();
      resolve(b);
    };
    cancel.addEventListener('click', () => close(null));
    shutter.addEventListener('click', () => {
      // Until the first frame data arrives the width is 0; a press that early is ignored and the
      // view stays open.
      if (!video.videoWidth) return;
      const { canvas, ctx, w, h } = canvasFor(video.videoWidth, video.videoHeight);
      ctx.drawImage(video, 0, 0, w, h);
      void toJpeg(canvas).then(close);
    });
  });
}

export function createWebCamera(): CameraService {
  return {
    async takePhoto(opts = {}) {
      const facing = opts.facing ?? 'user';
      const shot = await shoot(facing);
      // A cancelled live view returns null here and does not go on to the file input; only
      // "unavailable" does.
      if (shot !== 'unavailable') return shot;
      // No camera access from the page: the system's own camera through a file input.
      const file = await chooseFile('image/*', facing);
      return file ? reencode(file) : null;
    },
    async pickPicture() {
      const file = await chooseFile('image/*');
      return file ? reencode(file) : null;
    },
    async pickVideo(source): Promise<PickedVideo | null> {
      // With `capture` set, mobile browsers that support it open the camera directly; for the
      // album it is left off so existing videos can be chosen.
      const file = await chooseFile('video/*', source === 'camera' ? 'environment' : undefined);
      if (!file) return null;
      // Waits for the frame, at most about 8 seconds for loading and seeking; a null poster still
      // returns the video.
      return { file, name: file.name || 'video.mp4', poster: await posterOf(file) };
    },
  };
}
