// Shrinks a chosen photo on the device into a small image data address that fits the synced
// settings: quality is lowered first, size second, with at most twenty encodings.
import { isImageDataUrl } from '../lib/url';

const MAX_FILE_BYTES = 15 * 1024 * 1024;
const MAX_SIDE = 1280;
/** Goal and hard limit, in characters of the data address text. */
const MAX_BG_CHARS = 155 * 1024;
const HARD_BG_CHARS = 210 * 1024;
const QUALITIES = [0.78, 0.66, 0.54, 0.42] as const;
const PASSES = 5;
const SHRINK = 0.78;

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
}

export interface DrawSurface {
  canvas: { width: number; height: number; toDataURL(type: string, quality: number): string };
  ctx: Pick<CanvasRenderingContext2D, 'clearRect' | 'drawImage'>;
}

/** What compression needs of the platform; the page's own by default, a fake in tests. */
export interface CompressEnv {
  loadImage(file: Blob): Promise<DecodedImage>;
  surface(): DrawSurface | null;
}

/** Decodes a file through a temporary object address, released when decoding ends either way. */
export function loadImage(file: Blob): Promise<DecodedImage> {
  return new Promise((resolve, reject) => {
    let url = '';
    try {
      url = URL.createObjectURL(file);
    } catch {
      reject(new Error('图片无法读取'));
      return;
    }
    const img = new Image();
    const done = () => URL.revokeObjectURL(url);
    img.onload = () => {
      done();
      const width = img.naturalWidth || img.width;
      const height = img.naturalHeight || img.height;
      if (width > 0 && height > 0) resolve({ width, height, source: img });
      else reject(new Error('图片无法读取'));
    };
    img.onerror = () => {
      done();
      reject(new Error('图片无法读取'));
    };
    img.src = url;
  });
}

function pageSurface(): DrawSurface | null {
  try {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { alpha: true });
    return ctx ? { canvas, ctx } : null;
  } catch {
    return null;
  }
}

const pageEnv: CompressEnv = { loadImage, surface: pageSurface };

/**
 * The chosen file as a WebP (or, where the platform falls back, another image) data address of at
 * most 155 K characters, else the shortest result under 210 K. Rejects with the student's message.
 */
export async function compressBackground(
  file: Blob | null | undefined,
  env: CompressEnv = pageEnv,
): Promise<string> {
  if (!file || typeof file.type !== 'string' || !file.type.startsWith('image/'))
    throw new Error('请选择图片文件');
  if (file.size > MAX_FILE_BYTES) throw new Error('原图不能超过 15MB');
  const img = await env.loadImage(file);
  const scale = Math.min(1, MAX_SIDE / Math.max(img.width, img.height));
  const surface = env.surface();
  if (!surface) throw new Error('当前设备无法处理图片');
  let best: string;
  try {
    best = encodeSmallest(img, scale, surface);
  } catch {
    // The platform refused to draw or encode (a tainted canvas, say): its own English message
    // means nothing to the student.
    throw new Error('无法处理这张图片');
  }
  if (!best) throw new Error('当前设备无法处理图片');
  if (best.length <= HARD_BG_CHARS) return best;
  throw new Error('图片细节太复杂，请换一张更简洁或更小的图片');
}

/** The first encoding within the goal, else the shortest of all; '' when none was an image. */
function encodeSmallest(img: DecodedImage, start: number, surface: DrawSurface): string {
  const { canvas, ctx } = surface;
  let scale = start;
  let best = '';
  for (let pass = 0; pass < PASSES; pass++) {
    const w = Math.max(1, Math.round(img.width * scale));
    const h = Math.max(1, Math.round(img.height * scale));
    canvas.width = w;
    canvas.height = h;
    ctx.clearRect(0, 0, w, h);
    ctx.drawImage(img.source, 0, 0, w, h);
    for (const q of QUALITIES) {
      const out = canvas.toDataURL('image/webp', q);
      // An encoder that gives no image at all (a blank "data:," on a failing canvas) is no result.
      if (!isImageDataUrl(out)) continue;
      if (!best || out.length < best.length) best = out;
      if (out.length <= MAX_BG_CHARS) return out;
    }
    scale *= SHRINK;
  }
  return best;
}
