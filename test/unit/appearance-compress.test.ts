/*
 * Checks how a background photo is turned into a short data address, without a real decoder or
 * canvas. The env helper supplies the image size and decides how long each encoding comes out,
 * while its log shows which sizes and qualities were tried and in what order. The cases follow the
 * photo from the file check through decoding and the search for a short enough result to the
 * failures of the drawing surface.
 */
import { describe, expect, it } from 'vitest';
import { compressBackground, type CompressEnv } from '../../src/appearance/compress';

const MiB = 1024 * 1024;

/**
 * Only type and size are filled in, enough because the fake loadImage never reads the content.
 */
function file(type: string, size = 1000): Blob {
  return { type, size } as Blob;
}

/** A fake platform whose encoder returns a data address of a length chosen per encoding. */
function env(width: number, height: number, lengthOf: (w: number, h: number, q: number) => number) {
  const encodings: { w: number; h: number; q: number }[] = [];
  const canvas = {
    width: 0,
    height: 0,
    toDataURL(_type: string, q: number) {
      // The size is copied at each call because one canvas object is resized and reused for all
      // passes.
      encodings.push({ w: this.width, h: this.height, q });
      const prefix = 'data:image/webp;base64,';
      // The chosen length covers the whole address: for 1000, the 23 characters of the prefix are
      // followed by 977 letters.
      return prefix + 'A'.repeat(Math.max(4, lengthOf(this.width, this.height, q) - prefix.length));
    },
  };
  const e: CompressEnv = {
    loadImage: () => Promise.resolve({ width, height, source: {} as CanvasImageSource }),
    surface: () => ({ canvas, ctx: { clearRect() {}, drawImage() {} } }),
  };
  return { e, encodings };
}

describe('compressing a background photo', () => {
  it.each([
    ['a missing file', null, '请选择图片文件'],
    ['a text file', file('text/plain'), '请选择图片文件'],
    ['a 20 MB photo', file('image/jpeg', 20 * 1000 * 1000), '原图不能超过 15MB'],
  ])('refuses %s', async (_n, f, msg) => {
    await expect(compressBackground(f, env(10, 10, () => 100).e)).rejects.toThrow(msg);
  });

  // The limit is binary and inclusive: 15 × 1,048,576 = 15,728,640 bytes still pass.
  it('accepts a photo of exactly 15 MiB', async () => {
    await expect(compressBackground(file('image/png', 15 * MiB), env(10, 10, () => 100).e)).resolves.toMatch(
      /^data:image\/webp;base64,/,
    );
  });

  it('reports an image that does not decode', async () => {
    const e: CompressEnv = {
      loadImage: () => Promise.reject(new Error('图片无法读取')),
      surface: () => null,
    };
    await expect(compressBackground(file('image/png'), e)).rejects.toThrow('图片无法读取');
  });

  it('reports a device without a drawing surface', async () => {
    const { e } = env(10, 10, () => 100);
    e.surface = () => null;
    await expect(compressBackground(file('image/png'), e)).rejects.toThrow('当前设备无法处理图片');
  });

  // The longer side is limited to 1280 and the ratio kept: 4000 × 0.32 = 1280 and 3000 × 0.32 =
  // 960. Smaller images are not enlarged.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [300, 200, 300, 200],
  ])('a %s × %s image is first encoded at %s × %s, best quality first', async (w, h, ew, eh) => {
    const { e, encodings } = env(w, h, () => 1000);
    await compressBackground(file('image/jpeg'), e);
    expect(encodings).toEqual([{ w: ew, h: eh, q: 0.78 }]);
  });

  it('lowers quality first and size second until the goal is met', async () => {
    // Only the third pass at quality 0.54 is short enough.
    const { e, encodings } = env(1280, 960, (w, _h, q) => (w < 800 && q <= 0.54 ? 150_000 : 300_000));
    await compressBackground(file('image/jpeg'), e);
    expect(encodings.map((x) => x.q).slice(0, 4)).toEqual([0.78, 0.66, 0.54, 0.42]);
    // Two full passes of four qualities fail at widths 1280 and 998; the third, at 779, succeeds
    // on its third quality.
    expect(encodings.length).toBe(4 + 4 + 3);
    expect(encodings[4]?.w).toBe(Math.round(1280 * 0.78));
    expect(encodings[8]?.w).toBe(Math.round(1280 * 0.78 * 0.78));
  });

  it('after twenty encodings keeps the shortest result under the hard limit', async () => {
    let n = 0;
    // The 14th encoding has 190,000 characters, the others 201,000. It misses the goal, so the
    // search goes on, but it is kept as the best.
    const { e, encodings } = env(1280, 960, () => 200_000 + (n++ === 13 ? -10_000 : 1000));
    const out = await compressBackground(file('image/jpeg'), e);
    expect(encodings.length).toBe(20);
    expect(out.length).toBe(190_000);
  });

  it('gives up on an image that stays too large', async () => {
    const { e, encodings } = env(1280, 960, () => 220_000);
    await expect(compressBackground(file('image/jpeg'), e)).rejects.toThrow(
      '图片细节太复杂，请换一张更简洁或更小的图片',
    );
    expect(encodings.length).toBe(20);
  });

  it('never shrinks below one pixel', async () => {
    const { e, encodings } = env(1, 1, () => 300_000);
    await expect(compressBackground(file('image/png'), e)).rejects.toThrow();
    // By the fourth pass the scale is 0.78³, about 0.47, which would round one pixel down to zero.
    expect(encodings.every((x) => x.w === 1 && x.h === 1)).toBe(true);
  });

  it('takes no encoder output that is not an image', async () => {
    const { e } = env(10, 10, () => 100);
    const surface = e.surface();
    // A browser canvas gives this answer when it has no pixels to encode.
    if (surface) surface.canvas.toDataURL = () => 'data:,';
    e.surface = () => surface;
    await expect(compressBackground(file('image/png'), e)).rejects.toThrow('当前设备无法处理图片');
  });

  it("answers a platform refusal to encode with the student's own words", async () => {
    const { e } = env(10, 10, () => 100);
    const surface = e.surface();
    if (surface)
      surface.canvas.toDataURL = () => {
        throw new Error("Failed to execute 'toDataURL' on 'HTMLCanvasElement': Tainted canvases");
      };
    e.surface = () => surface;
    // The anchors matter: a plain string would also match a message that has the platform's
    // English text attached.
    await expect(compressBackground(file('image/svg+xml'), e)).rejects.toThrow(/^无法处理这张图片$/);
  });
});
