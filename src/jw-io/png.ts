// The raster copy of the share image: the SVG drawn at twice its size onto white and encoded as
// PNG, which every chat shows as a picture.

export type PngResult = { ok: true; blob: Blob } | { ok: false; why: 'load' | 'draw' | 'encode' };

/**
 * The canvas as PNG bytes, encoded at once; null when the browser gives no PNG. `toBlob` would keep
 * the main thread free, but Chromium runs its encoding in idle slices and starts it up to a second
 * later while the page is drawing (the sheet, the toast), so the file came 0.2–1.1 s after the
 * tap; encoding here takes a few tens of milliseconds.
 */
function encodePng(canvas: HTMLCanvasElement): Blob | null {
  const url = canvas.toDataURL('image/png');
  const head = 'data:image/png;base64,';
  if (!url.startsWith(head)) return null;
  const bin = atob(url.slice(head.length));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

/**
 * The SVG text as a PNG of twice its size on white. Never rejects: a failure names its step (the
 * image did not load, drawing raised, or the browser produced no PNG).
 */
export function svgToPng(svg: string): Promise<PngResult> {
  return new Promise((resolve) => {
    let url = '';
    const release = () => {
      if (url) URL.revokeObjectURL(url);
      url = '';
    };
    try {
      url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml;charset=utf-8' }));
      const img = new Image();
      img.onload = () => {
        try {
          const w = img.naturalWidth || img.width;
          const h = img.naturalHeight || img.height;
          const canvas = document.createElement('canvas');
          canvas.width = w * 2;
          canvas.height = h * 2;
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2d context');
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, canvas.width, canvas.height);
          ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
          release();
          const blob = encodePng(canvas);
          resolve(blob ? { ok: true, blob } : { ok: false, why: 'encode' });
        } catch {
          release();
          resolve({ ok: false, why: 'draw' });
        }
      };
      img.onerror = () => {
        release();
        resolve({ ok: false, why: 'load' });
      };
      img.src = url;
    } catch {
      release();
      resolve({ ok: false, why: 'draw' });
    }
  });
}
