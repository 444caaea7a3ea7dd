// Small JPEG previews of local videos and pictures, drawn before any TV has the file.
import { mediaKind } from "../../shared/mp4probe.js";

export const THUMB_WIDTH = 192;
export const THUMB_MAX_HEIGHT = 192;
export const THUMB_QUALITY = 0.72;
export const THUMB_TIMEOUT_MS = 8000;
/** Assumed length of a video that reports none. */
const DEFAULT_DURATION_S = 2;
/** Height used when the source reports no size (9:16 of the width). */
const FALLBACK_HEIGHT = 108;

/** Surface size for a source: full width, proportional height capped at the square. */
export function thumbSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: THUMB_WIDTH, height: FALLBACK_HEIGHT };
  return { width: THUMB_WIDTH, height: Math.min(THUMB_MAX_HEIGHT, Math.round((THUMB_WIDTH * height) / width)) };
}

function draw(source: CanvasImageSource, width: number, height: number): string | null {
  try {
    const size = thumbSize(width, height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    // the whole frame, squeezed rather than cropped
    ctx.drawImage(source, 0, 0, size.width, size.height);
    const url = canvas.toDataURL("image/jpeg", THUMB_QUALITY);
    return url.startsWith("data:image/jpeg") ? url : null;
  } catch {
    return null;
  }
}

/** A JPEG data URL of the picture or of the video's frame at `at` seconds; null on any failure. */
export function makeThumb(file: Blob & { name?: string }, at = 1): Promise<string | null> {
  return new Promise((resolve) => {
    let url = "";
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let video: HTMLVideoElement | null = null;
    const finish = (result: string | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (url) URL.revokeObjectURL(url);
      if (video) {
        video.removeAttribute("src");
        video.load();
      }
      resolve(result);
    };
    try {
      const kind = mediaKind(file.name ?? "");
      url = URL.createObjectURL(file);
      timer = setTimeout(() => finish(null), THUMB_TIMEOUT_MS);
      if (kind === "image") {
        const img = new Image();
        img.onload = () => finish(draw(img, img.naturalWidth, img.naturalHeight));
        img.onerror = () => finish(null);
        img.src = url;
        return;
      }
      const v = document.createElement("video");
      video = v;
      v.muted = true;
      v.preload = "metadata";
      v.playsInline = true;
      v.setAttribute("playsinline", "");
      v.onloadedmetadata = () => {
        const duration = Number.isFinite(v.duration) && v.duration > 0 ? v.duration : DEFAULT_DURATION_S;
        try {
          v.currentTime = Math.min(at, duration / 2);
        } catch {
          finish(null);
        }
      };
      v.onseeked = () => finish(draw(v, v.videoWidth, v.videoHeight));
      v.onerror = () => finish(null);
      v.src = url;
    } catch {
      finish(null);
    }
  });
}
