// Draws the site's icons with Node alone and writes them as PNG files into www/icons/, and writes
// the iOS configuration profile www/lyut-ios.mobileconfig with the home-screen icon inside it.
// Run: node --import tsx scripts/icons.ts (the files are committed; the build does not run this).
//
// The picture: a jade ground, a five-pointed star (the mark of the legal footer) above two waves.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, so the output lands in the same place whatever the
 * working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = join(root, 'www', 'icons');

/** The public address of the web version that the profile's home-screen icon opens (deployment). */
const PUBLIC_URL = process.env.LYUT_PUBLIC_URL ?? 'https://lyut.example/';

type Rgb = [number, number, number];
const TOP: Rgb = [0x1f, 0xb8, 0x9f];
const BOTTOM: Rgb = [0x0b, 0x6e, 0x63];
const INK: Rgb = [0xff, 0xff, 0xff];

// ---- PNG encoding ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Bits are taken lowest first, hence the right shifts. For n = 128, seven shifts bring c to 1,
    // and the eighth step makes the entry 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts as all ones and is inverted at the end, so an empty buffer gives 0.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the unsigned shift makes it non-negative, as writeUInt32BE
  // in chunk() requires.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore has length 0 but still a checksum, 12 bytes in all. The type must be four ASCII
 * characters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA pixels (row by row) as a PNG file. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // Bytes 10 to 12 keep their zeros from alloc: the standard compression and filter methods, and
  // no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  // Each row is preceded by one filter byte, so a 32 pixel icon takes 129 bytes a row and 4128 in
  // total.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    // This Buffer is a view on the pixel memory, so byteOffset has to be added in case the array
    // starts inside a larger one.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the picture, in unit coordinates (0..1 across the content box) ----

const STAR: [number, number][] = Array.from({ length: 10 }, (_, k) => {
  // Corners alternate between the outer and inner radius every 36 degrees. Since y grows
  // downwards, -90 degrees points up: the first corner is the top tip at (0.5, 0.165).
  const a = ((-90 + 36 * k) * Math.PI) / 180;
  const r = k % 2 ? 0.075 : 0.185;
  return [0.5 + r * Math.cos(a), 0.35 + r * Math.sin(a)];
});

/**
 * Even-odd test: each edge crossed to the right of the point flips the answer. j trails i and
 * starts at the last corner, which closes the outline.
 */
function inStar(x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = STAR.length - 1; i < STAR.length; j = i++) {
    const [xi, yi] = STAR[i];
    const [xj, yj] = STAR[j];
    // The first condition is false for a horizontal edge, so the division never meets yj equal to
    // yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Lengths are in the picture's unit coordinates. Round caps reach half of width beyond x0 and x1,
 * so the first wave covers 0.17 to 0.83.
 */
interface Wave {
  y: number;
  x0: number;
  x1: number;
  amp: number;
  width: number;
}

const WAVES: Wave[] = [
  { y: 0.64, x0: 0.2, x1: 0.8, amp: 0.032, width: 0.06 },
  { y: 0.78, x0: 0.29, x1: 0.71, amp: 0.026, width: 0.05 },
];

function onWave(x: number, y: number, w: Wave): boolean {
  const r = w.width / 2;
  // A cheap box test spares most samples the loop, and its x limits also keep from no greater than
  // to.
  if (Math.abs(y - w.y) > w.amp + r || x < w.x0 - r || x > w.x1 + r) return false;
  // One period spans 0.3, so the first wave, 0.6 long, shows two full periods.
  const k = (2 * Math.PI) / 0.3;
  // Distance to the curve: the nearest of its points within reach (round caps at both ends).
  const from = Math.max(w.x0, x - r);
  const to = Math.min(w.x1, x + r);
  const steps = 16;
  for (let s = 0; s <= steps; s++) {
    const t = from + ((to - from) * s) / steps;
    if (Math.hypot(x - t, y - (w.y + w.amp * Math.sin(k * (t - w.x0)))) <= r) return true;
  }
  return false;
}

/**
 * The point is clamped to the inner square and measured from there. With radius 0.22, the corner
 * (0, 0) lies about 0.31 from (0.22, 0.22) and is outside, while (0.5, 0) lies exactly 0.22 away
 * and is inside. The radius must not exceed 0.5.
 */
function inRoundedSquare(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return Math.hypot(x - cx, y - cy) <= radius && x >= 0 && x <= 1 && y >= 0 && y <= 1;
}

interface Style {
  /** Corner radius of the ground as a share of the side; 0 fills the whole square. */
  corner: number;
  /** The picture's scale around the centre (the maskable icon keeps it inside the safe zone). */
  scale: number;
}

/**
 * Takes 16 samples per pixel to smooth edges: the share on the ground becomes alpha, and the share
 * of those on the star or waves becomes the colour mix.
 */
function draw(size: number, style: Style): Uint8Array {
  const out = new Uint8Array(size * size * 4);
  const ss = 4; // samples per axis and pixel
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let ground = 0;
      let ink = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const x = (px + (sx + 0.5) / ss) / size;
          const y = (py + (sy + 0.5) / ss) / size;
          if (style.corner > 0 && !inRoundedSquare(x, y, style.corner)) continue;
          ground += 1;
          // Dividing by the scale maps the sample back into picture coordinates, which shrinks the
          // picture. At 0.72 the star's tip, 0.165 in the picture, appears at about 0.259.
          const ux = (x - 0.5) / style.scale + 0.5;
          const uy = (y - 0.5) / style.scale + 0.5;
          if (inStar(ux, uy) || WAVES.some((w) => onWave(ux, uy, w))) ink += 1;
        }
      }
      const n = ss * ss;
      // The gradient runs diagonally, from 0 at the top left to just under 1 at the bottom right.
      const t = (px + py) / (2 * size);
      const bg = TOP.map((c, i) => c + (BOTTOM[i] - c) * t);
      // Divided by ground, not n, because PNG colour is not premultiplied: a half-covered edge
      // pixel keeps its full colour and only its alpha drops. A pixel without ground would
      // otherwise give NaN.
      const mix = ground ? ink / ground : 0;
      const i = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(bg[c] + (INK[c] - bg[c]) * mix);
      out[i + 3] = Math.round((255 * ground) / n);
    }
  }
  return out;
}

/**
 * The two entries with corner 0 are fully opaque squares, as the platform cuts their shape itself.
 */
const ICONS: { file: string; size: number; style: Style }[] = [
  { file: 'icon-192.png', size: 192, style: { corner: 0.22, scale: 1 } },
  { file: 'icon-512.png', size: 512, style: { corner: 0.22, scale: 1 } },
  { file: 'icon-maskable-512.png', size: 512, style: { corner: 0, scale: 0.72 } },
  { file: 'apple-touch-icon.png', size: 180, style: { corner: 0, scale: 0.86 } },
  { file: 'favicon.png', size: 32, style: { corner: 0.22, scale: 1 } },
];

function mobileconfig(iconPng: Buffer): string {
  // Breaks the base64 text into lines of at most 68 characters. Each ends with a newline, so the
  // closing data tag starts on its own line.
  const icon = iconPng.toString('base64').replace(/.{1,68}/g, '\t\t\t$&\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
\t<key>PayloadContent</key>
\t<array>
\t\t<dict>
\t\t\t<key>FullScreen</key>
\t\t\t<true/>
\t\t\t<key>Icon</key>
\t\t\t<data>
${icon}\t\t\t</data>
\t\t\t<key>IgnoreManifestScope</key>
\t\t\t<false/>
\t\t\t<key>IsRemovable</key>
\t\t\t<true/>
\t\t\t<key>Label</key>
\t\t\t<string>随行澜屿</string>
\t\t\t<key>PayloadDescription</key>
\t\t\t<string>在主屏幕上添加随行澜屿的图标，点开即全屏打开网页版。</string>
\t\t\t<key>PayloadDisplayName</key>
\t\t\t<string>随行澜屿 · 网页图标</string>
\t\t\t<key>PayloadIdentifier</key>
\t\t\t<string>lyut.suixing.webclip.icon</string>
\t\t\t<key>PayloadType</key>
\t\t\t<string>com.apple.webClip.managed</string>
\t\t\t<key>PayloadUUID</key>
\t\t\t<string>20899C1D-7348-446D-A2F8-6817F129CD43</string>
\t\t\t<key>PayloadVersion</key>
\t\t\t<integer>1</integer>
\t\t\t<key>Precomposed</key>
\t\t\t<true/>
\t\t\t<key>URL</key>
\t\t\t<string>${PUBLIC_URL}</string>
\t\t</dict>
\t</array>
\t<key>PayloadDescription</key>
\t<string>安装后主屏幕上会出现「随行澜屿」图标，打开即全屏使用，与在 Safari 中打开的是同一个网页版。可随时在“设置 → 通用 → VPN 与设备管理”中移除。</string>
\t<key>PayloadDisplayName</key>
\t<string>随行澜屿 · 主屏幕图标</string>
\t<key>PayloadIdentifier</key>
\t<string>lyut.suixing.webclip</string>
\t<key>PayloadOrganization</key>
\t<string>澜屿码匠坊</string>
\t<key>PayloadRemovalDisallowed</key>
\t<false/>
\t<key>PayloadType</key>
\t<string>Configuration</string>
\t<key>PayloadUUID</key>
\t<string>27C89C57-788E-41FE-901C-A3C287CA03DF</string>
\t<key>PayloadVersion</key>
\t<integer>1</integer>
</dict>
</plist>
`;
}

// Files are written only when the script is run directly, not when it is imported.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  mkdirSync(iconsDir, { recursive: true });
  let touch: Buffer = Buffer.alloc(0);
  for (const icon of ICONS) {
    const png = encodePng(icon.size, icon.size, draw(icon.size, icon.style));
    writeFileSync(join(iconsDir, icon.file), png);
    // Matched by file name, so renaming that entry in ICONS alone would leave the profile with an
    // empty icon.
    if (icon.file === 'apple-touch-icon.png') touch = png;
    console.log(`www/icons/${icon.file}: ${icon.size}x${icon.size}, ${png.length} bytes`);
  }
  // Must follow the loop, which fills touch.
  writeFileSync(join(root, 'www', 'lyut-ios.mobileconfig'), mobileconfig(touch));
  console.log('www/lyut-ios.mobileconfig');
}
