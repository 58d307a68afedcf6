// The legal footer of every page: a credit line in each `data-credit-mount`, and below it, only
// while filing numbers are set, the legal line with the ICP and public-security filing numbers
// linked to the national lookup sites. The numbers come from the site settings (handed over by
// the site script on the main page) and are kept in `lyut.site.legal`, so the other pages show
// them too and a reload shows them at once.
import type { CreditApi, LegalNumbers } from './types/units';
import { esc } from './lib/esc';
import { readRecord, writeJson } from './lib/storage';

const STORAGE_KEY = 'lyut.site.legal';
const YEAR_FROM = '2026';
const YEAR_TO = '至今';
const BRAND = 'LYUT-WREN';
const MAKERS = '澜屿码匠坊';

/** The national filing lookup sites (settings of the footer). */
const ICP_LOOKUP = 'https://beian.miit.gov.cn/';
const GA_LOOKUP = 'https://beian.mps.gov.cn/';

const STAR_HTML =
  '<svg class="credit-star" viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" focusable="false">' +
  '<path d="M12 2.6l2.8 6 6.5.7-4.9 4.4 1.4 6.4L12 16.8l-5.8 3.3 1.4-6.4-4.9-4.4 6.5-.7z"/></svg>';

const NUMBER_CHARS = /^[\u4e00-\u9fa5A-Za-z0-9\-\s]+$/;

/**
 * A filing number as it may be shown: trimmed, and only when every character is a CJK ideograph
 * (U+4E00 to U+9FA5), an ASCII letter, a digit, a hyphen or white space; anything else gives ''.
 */
export function safeNo(value: unknown): string {
  const s = typeof value === 'string' ? value.trim() : '';
  return s && NUMBER_CHARS.test(s) ? s : '';
}

/** The stored numbers, each checked again: the stored copy is as untrusted as any input. */
function readStored(): LegalNumbers {
  const r = readRecord(STORAGE_KEY);
  return { icp: safeNo(r?.icp), ga: safeNo(r?.ga) };
}

function creditLine(): HTMLElement {
  const line = document.createElement('div');
  line.className = 'credit';
  line.innerHTML =
    `${STAR_HTML}<span class="credit-brand">${esc(BRAND)}</span>` +
    `<span class="credit-maker">${esc(MAKERS)}</span>` +
    `<span class="credit-years" title="${esc(YEAR_FROM)} 年至今">` +
    `<span class="credit-year">${esc(YEAR_FROM)}</span><span class="credit-year-to">${esc(YEAR_TO)}</span></span>`;
  return line;
}

function legalLink(doc: Document, text: string, href: string): HTMLAnchorElement {
  const a = doc.createElement('a');
  a.className = 'credit-legal-a';
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.referrerPolicy = 'no-referrer';
  a.textContent = text;
  return a;
}

function init(): void {
  let legal = readStored();

  const mounts = () => Array.from(document.querySelectorAll<HTMLElement>('[data-credit-mount]'));
  const ownChild = (mount: HTMLElement, cls: string) =>
    Array.from(mount.children).find((c) => c.classList.contains(cls)) as HTMLElement | undefined;

  function drawLegal(mount: HTMLElement): void {
    const credit = ownChild(mount, 'credit');
    let line = ownChild(mount, 'credit-legal');
    const parts: HTMLElement[] = [];
    if (legal.icp) parts.push(legalLink(document, legal.icp, ICP_LOOKUP));
    if (legal.ga) parts.push(legalLink(document, legal.ga, GA_LOOKUP));
    if (!parts.length || !credit) {
      line?.remove();
      return;
    }
    if (!line) {
      line = document.createElement('div');
      line.className = 'credit-legal';
      credit.after(line);
    }
    line.replaceChildren();
    parts.forEach((a, i) => {
      if (i) {
        const sep = document.createElement('span');
        sep.className = 'credit-sep';
        sep.setAttribute('aria-hidden', 'true');
        sep.textContent = '·';
        line?.append(sep);
      }
      line?.append(a);
    });
  }

  function renderAll(): void {
    mounts().forEach(drawLegal);
  }

  function mount(): void {
    for (const m of mounts()) {
      if (ownChild(m, 'credit')) continue;
      m.append(creditLine());
      drawLegal(m);
    }
  }

  function setLegal(icp: unknown, ga: unknown): void {
    const next = { icp: safeNo(icp), ga: safeNo(ga) };
    if (next.icp === legal.icp && next.ga === legal.ga) return;
    legal = next;
    // Refused by storage: the footer still shows the numbers on this page.
    writeJson(STORAGE_KEY, legal);
    renderAll();
  }

  const api: CreditApi = {
    setLegal,
    renderAll,
    current: () => ({ icp: legal.icp, ga: legal.ga }),
  };
  window.LYUTCredit = api;

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount, { once: true });
  else mount();
  window.addEventListener('load', mount, { once: true });
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') init();
