// The publish form's figures for `npm run bench`, with the CPU throttled 4x: one input into a
// description of about 12 000 characters (the whole conversion back to Markdown under the cap),
// and a 12-megapixel photo picked, fitted and encoded into the picture grid.
import type { Browser } from '@playwright/test';

const INPUT_RUNS = 40;
const PHOTO_RUNS = 3;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(2)} ms` : 'n/a');

/** A description of headings, paragraphs with marks and links, lists and a table, near the cap. */
function longDescription(): string {
  const block = [
    '## 活动安排',
    '',
    '本次**桌游之夜**面向全校同学，*新手*也欢迎。详情见[报名说明](https://example.edu.cn/notice/2030)。',
    '',
    '- 19:00 签到与分组',
    '    - 带上学生证',
    '- 19:30 规则讲解',
    '1. 破冰小游戏',
    '2. 正式对局',
    '',
    '| 项目 | 说明 |',
    '| --- | --- |',
    '| 地点 | 学生活动中心 204 |',
    '',
    '> 注意：活动免费，不收取任何押金。',
    '',
  ].join('\n');
  let s = '';
  while (s.length + block.length < 11_800) s += `${block}\n`;
  return s.trim();
}

export async function benchPublish(browser: Browser, base: string): Promise<[string, string][]> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const login = await ctx.request.post(`${base}/__test/login`, {
    data: { username: '2023010101', bind: [], fresh: true },
  });
  if (!login.ok()) throw new Error(`test login failed: ${login.status()}`);
  await ctx.request.post(`${base}/__test/campus/verify`, { data: {} });
  const page = await ctx.newPage();
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(`${base}/#campus`);
  await page.locator('#subtab-publish').click();
  await page.waitForSelector('#pub-form-card:not([hidden])');

  // The page code runs as plain script text: this project's bench is type-checked without the DOM.
  // The description goes in as an edit would bring it, then is taken by one accepted input.
  const loaded = Number(
    await page.evaluate(`(() => {
      const ed = document.getElementById('pub-rich-editor');
      ed.innerHTML = LYUTMarkdown.editHtml(${JSON.stringify(longDescription())});
      ed.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
      return document.getElementById('pub-raw').value.length;
    })()`),
  );

  // A photo-like 4000 × 3000 JPEG drawn by the page (noise keeps the encoder honest).
  const photoBytes = Number(
    await page.evaluate(`(async () => {
      const c = document.createElement('canvas');
      c.width = 4000;
      c.height = 3000;
      const g = c.getContext('2d');
      const grad = g.createLinearGradient(0, 0, 4000, 3000);
      grad.addColorStop(0, '#3a6');
      grad.addColorStop(1, '#c63');
      g.fillStyle = grad;
      g.fillRect(0, 0, 4000, 3000);
      const img = g.getImageData(0, 0, 4000, 3000);
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const n = (seed >> 16) & 63;
        img.data[i] = Math.min(255, img.data[i] + n);
        img.data[i + 1] = Math.min(255, img.data[i + 1] + (n >> 1));
      }
      g.putImageData(img, 0, 0);
      const blob = await new Promise((ok) => c.toBlob(ok, 'image/jpeg', 0.92));
      window.__photo = new File([blob], 'photo.jpg', { type: 'image/jpeg' });
      return blob.size;
    })()`),
  );

  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // One input: a character added to the last block, then the input event the editor handles.
  const input = Number(
    await page.evaluate(`(() => {
      const ed = document.getElementById('pub-rich-editor');
      const times = [];
      for (let i = 0; i < ${INPUT_RUNS}; i++) {
        (ed.lastElementChild || ed).append(document.createTextNode(i % 2 ? '好' : '。'));
        const t0 = performance.now();
        ed.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    })()`),
  );

  // From the picker's change to the picture drawn in the grid.
  const photo = Number(
    await page.evaluate(`(async () => {
      const picker = document.getElementById('pub-cover');
      const grid = document.getElementById('pub-image-grid');
      const times = [];
      for (let i = 0; i < ${PHOTO_RUNS}; i++) {
        const before = grid.querySelectorAll('img').length;
        const dt = new DataTransfer();
        dt.items.add(window.__photo);
        picker.files = dt.files;
        const t0 = performance.now();
        const shown = new Promise((ok) => {
          const watch = new MutationObserver(() => {
            if (grid.querySelectorAll('img').length > before) {
              watch.disconnect();
              ok();
            }
          });
          watch.observe(grid, { childList: true, subtree: true });
        });
        picker.dispatchEvent(new Event('change'));
        await shown;
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)];
    })()`),
  );
  const size = Number(
    await page.evaluate(`(document.querySelector('#pub-image-grid img') || { src: '' }).src.length`),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await ctx.close();
  return [
    [
      `publish editor: one input into a ${loaded}-character description, CPU 4x (median of ${INPUT_RUNS})`,
      ms(input),
    ],
    [
      `publish picture: a 12-megapixel photo (${(photoBytes / 1048576).toFixed(1)} MB) fitted and encoded, CPU 4x (median of ${PHOTO_RUNS})`,
      `${ms(photo)} (${Math.round(size / 1000)} K characters)`,
    ],
  ];
}
