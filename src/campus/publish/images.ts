// The publish form's pictures: up to nine, the first is the cover. Each picked photo is fitted
// into 1440 × 900 and encoded as JPEG on the device, lowering the quality step by step until the
// data address is small enough; pictures travel inside the submission, never on their own.
import { byId, setText } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { isImageDataUrl } from '../../lib/url';
import {
  fitSize,
  MAX_PICK_BYTES,
  MAX_PICTURES,
  PICTURE_GOAL_CHARS,
  PICTURE_GROUND,
  PICTURE_HARD_CHARS,
  QUALITY_STEPS,
} from './rules-publish';
import { session, state } from '../frame/state';

const TYPES = ['image/jpeg', 'image/png', 'image/webp'];

export interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** A canvas as far as compression uses it. */
export interface PictureSurface {
  canvas: { width: number; height: number; toDataURL(type: string, quality: number): string };
  ctx: Pick<CanvasRenderingContext2D, 'drawImage' | 'fillRect'> & { fillStyle: unknown };
}

/** What reading and compressing need of the platform; the page's own by default, fakes in tests. */
export interface PictureEnv {
  readDataUrl(file: Blob): Promise<string>;
  decode(url: string): Promise<DecodedPicture>;
  surface(): PictureSurface | null;
}

/** The file's content as a data address; fails with `failure` as its message when it cannot be read. */
export function readDataUrl(file: Blob, failure = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(failure));
    reader.onerror = () => reject(new Error(failure));
    try {
      reader.readAsDataURL(file);
    } catch {
      reject(new Error(failure));
    }
  });
}

function decode(url: string): Promise<DecodedPicture> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      const width = img.naturalWidth || img.width;
      const height = img.naturalHeight || img.height;
      if (width > 0 && height > 0) resolve({ width, height, source: img });
      else reject(new Error());
    };
    img.onerror = () => reject(new Error());
    img.src = url;
  });
}

function surface(): PictureSurface | null {
  try {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    return ctx ? { canvas, ctx } : null;
  } catch {
    return null;
  }
}

export const pageEnv: PictureEnv = { readDataUrl: (file) => readDataUrl(file), decode, surface };

/** Checks the type and size of a picked file, reads and decodes it. Rejects with the student's text. */
export async function readImageFile(
  file: Blob | null | undefined,
  env: PictureEnv = pageEnv,
): Promise<DecodedPicture> {
  // Some Android galleries hand over files without a type: the decoder decides for those.
  if (!file || (file.type && !TYPES.includes(file.type))) throw new Error('请选择 JPG、PNG 或 WebP 图片');
  if (file.size > MAX_PICK_BYTES) throw new Error('原图不能超过 12MB');
  let url: string;
  try {
    url = await env.readDataUrl(file);
  } catch {
    throw new Error('图片读取失败');
  }
  try {
    return await env.decode(url);
  } catch {
    throw new Error('这张图片无法解析');
  }
}

/** The picked file as a JPEG data address within the hard limit. Rejects with the student's text. */
export async function compressPublishImage(
  file: Blob | null | undefined,
  env: PictureEnv = pageEnv,
): Promise<string> {
  const img = await readImageFile(file, env);
  const { width, height } = fitSize(img.width, img.height);
  const s = env.surface();
  if (!s) throw new Error('当前设备无法处理图片');
  let out = '';
  try {
    s.canvas.width = width;
    s.canvas.height = height;
    s.ctx.fillStyle = PICTURE_GROUND;
    s.ctx.fillRect(0, 0, width, height);
    s.ctx.drawImage(img.source, 0, 0, width, height);
    for (const q of QUALITY_STEPS) {
      out = s.canvas.toDataURL('image/jpeg', q);
      if (out.length <= PICTURE_GOAL_CHARS) break;
    }
  } catch {
    // A refused drawing or encoding: the platform's own English text means nothing to the student.
    throw new Error('这张图片无法解析');
  }
  if (!/^data:image\/jpeg;base64,/i.test(out)) throw new Error('当前设备无法处理图片');
  if (out.length > PICTURE_HARD_CHARS) throw new Error('压缩后仍然过大，请换一张尺寸更小的图片');
  return out;
}

/** Draws the picture grid and its hint from `publishImages`, cut to nine; the first is the cover. */
export function paintPublishCover(): void {
  state.publishImages = state.publishImages.filter(isImageDataUrl).slice(0, MAX_PICTURES);
  state.publishCover = state.publishImages[0] ?? '';
  const n = state.publishImages.length;
  const grid = byId('pub-image-grid');
  if (grid) {
    let gridHtml = state.publishImages
      .map(
        (src, i) =>
          `<figure class="pub-image${i === 0 ? ' is-cover' : ''}">` +
          `<img src="${esc(src)}" alt="活动图片 ${i + 1}" />` +
          (i === 0 ? '<figcaption>封面</figcaption>' : '') +
          `<button type="button" class="pub-image-del" data-remove-publish-image="${i}" aria-label="移除第 ${i + 1} 张图片">×</button>` +
          '</figure>',
      )
      .join('');
    if (n < MAX_PICTURES)
      gridHtml +=
        '<button type="button" class="pub-image-add" data-ca="pub-image-add">' +
        `<span aria-hidden="true">＋</span><b>${n ? '继续添加' : '添加活动图片'}</b><small>${n} / ${MAX_PICTURES}</small></button>`;
    grid.innerHTML = gridHtml;
  }
  setText(
    'pub-cover-hint',
    n
      ? `已准备 ${n} 张图片，第一张作为封面；还可添加 ${MAX_PICTURES - n} 张。`
      : '未选择图片时使用分类视觉封面',
  );
}

/** Removes the picture at an index (a whole number within the list) and paints again. */
export function removePublishImage(index: unknown): void {
  const i = Number(index);
  if (!Number.isInteger(i) || i < 0 || i >= state.publishImages.length) return;
  state.publishImages.splice(i, 1);
  paintPublishCover();
}

/** The grid's click: the nearest remove button names the picture by its position. */
export function onImageGridClick(ev: Event): void {
  const btn = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-remove-publish-image]');
  if (btn) removePublishImage(btn.dataset.removePublishImage);
}

function emptyPicker(): void {
  const input = byId<HTMLInputElement>('pub-cover');
  if (input) input.value = '';
}

/** Adds the picked files, one after another, up to the limit. Never rejects. */
export async function choosePublishCover(
  files: ArrayLike<File> | null | undefined,
  env: PictureEnv = pageEnv,
): Promise<void> {
  try {
    const picked = files ? Array.from(files) : [];
    if (!picked.length) return;
    const room = Math.max(0, MAX_PICTURES - state.publishImages.length);
    if (!room) {
      setText('pub-cover-hint', '最多只能添加 9 张活动图片');
      return;
    }
    setText('pub-cover-hint', '正在处理图片…');
    const taken = picked.slice(0, room);
    let failed = '';
    // A sign-out while the pictures are made empties the form: nothing goes into the next one.
    const gen = session.gen;
    for (const file of taken) {
      try {
        const picture = await compressPublishImage(file, env);
        if (gen !== session.gen) return;
        state.publishImages.push(picture);
      } catch (e) {
        if (gen !== session.gen) return;
        failed = (e instanceof Error && e.message) || '部分图片处理失败';
      }
    }
    paintPublishCover();
    if (picked.length > taken.length) setText('pub-cover-hint', '已达到 9 张上限，多余图片未添加');
    else if (failed) setText('pub-cover-hint', failed);
  } catch (e) {
    paintPublishCover();
    setText('pub-cover-hint', (e instanceof Error && e.message) || '图片处理失败');
  } finally {
    emptyPicker();
  }
}
