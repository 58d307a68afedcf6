// @vitest-environment jsdom
// The in-app scanner: which scanned texts are login links, the approval card's time text, and the
// row's wait for the shell's result on a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockText, parseTicket } from '../../src/app-scan/rules';
import { init, setWaiting } from '../../src/app-scan/row';
import { infoCard, artIcon } from '../../src/app-scan/card';
import { onScanResult, stopRereads } from '../../src/app-scan/scan';

describe('parseTicket', () => {
  // Columns: title, scanned text, expected result. What decides is the path `/qr`, with or without
  // a trailing slash, and a `t` that is not empty; if `t` occurs twice, the first counts. The host
  // is handed back, not judged: an address with a port passes like a name.
  it.each([
    ['a link of the gate', 'https://lyut.example/qr?t=abc', { ticket: 'abc', host: 'lyut.example' }],
    [
      'further parameters and spaces',
      '  https://lyut.example/qr?x=1&t=abc&t=def\n',
      { ticket: 'abc', host: 'lyut.example' },
    ],
    ['a port', 'http://10.0.0.2:8080/qr?t=a%20b', { ticket: 'a b', host: '10.0.0.2:8080' }],
    [
      'the default port, dropped',
      'https://lyut.example:443/qr?t=abc',
      { ticket: 'abc', host: 'lyut.example' },
    ],
    ['a trailing slash', 'https://lyut.example/qr/?t=abc', { ticket: 'abc', host: 'lyut.example' }],
    ['another path', 'https://lyut.example/login?t=abc', null],
    ['a deeper path', 'https://lyut.example/x/qr?t=abc', null],
    ['no t', 'https://lyut.example/qr?ticket=abc', null],
    ['an empty t', 'https://lyut.example/qr?t=', null],
    ['not an address', 'WIFI:S:dorm;T:WPA;P:12345678;;', null],
    ['a relative path', '/qr?t=abc', null],
    ['nothing', '   ', null],
  ])('%s', (_, text, want) => {
    expect(parseTicket(text)).toEqual(want);
  });
});

describe('clockText', () => {
  // Built from local time parts, so the expected texts hold in every time zone.
  const now = new Date(2027, 2, 1, 17, 42, 0).getTime();
  // The age is rounded to whole minutes, while the clock time is cut: 29 s back is 17:41:31, shown
  // as 17:41 and "just now", and 30 s already counts as one minute. From a full hour on, the age
  // is left out.
  it.each([
    ['3 minutes old', now - 180_000, '17:39（3 分钟前）'],
    ['29 s old', now - 29_000, '17:41（刚刚）'],
    ['30 s old', now - 30_000, '17:41（1 分钟前）'],
    ['59 min 29 s old', now - 3_569_000, '16:42（59 分钟前）'],
    ['an hour old', now - 3_600_000, '16:42'],
    ['in the future', now + 120_000, '17:44（刚刚）'],
    ['0', 0, '未知'],
    ['absent', undefined, '未知'],
    ['not a number', '17:42', '未知'],
  ])('%s', (_, at, want) => {
    expect(clockText(at, now)).toBe(want);
  });
});

describe('the approval card', () => {
  it('sets every value as text and shows 未知 for an empty one', () => {
    const card = infoCard('设备信息', [
      ['浏览器', '<img src=x onerror=alert(1)>'],
      ['系统', ''],
      ['IP 地址', undefined],
    ]);
    const values = [...card.querySelectorAll('.dlg-card-v')].map((v) => v.textContent);
    expect(values).toEqual(['<img src=x onerror=alert(1)>', '未知', '未知']);
    // The text check alone would not show whether markup was parsed; no `img` element means the
    // value stayed plain text.
    expect(card.querySelector('img')).toBeNull();
  });

  it('draws the desktop for an unknown kind, with strokes that keep their width', () => {
    const svg = artIcon('fridge').querySelector('svg') as SVGElement;
    // This width serves as the mark by which the desktop drawing is recognised.
    expect(svg.querySelector('rect')?.getAttribute('width')).toBe('19.2');
    // `vector-effect` is not inherited, so it has to stand on each shape, not on the `svg` once.
    expect([...svg.children].every((c) => c.getAttribute('vector-effect') === 'non-scaling-stroke')).toBe(
      true,
    );
  });
});

describe('the scan row', () => {
  let toasts: string[];
  let scans: number;

  beforeEach(() => {
    vi.useFakeTimers();
    // The row is wired once for the life of the page, so the tests share one.
    if (!document.getElementById('me-scan'))
      document.body.innerHTML =
        '<button id="me-scan" class="me-row" hidden><small class="me-row-desc">扫电脑上的二维码，直接登录网页版</small></button>';
    toasts = [];
    scans = 0;
    vi.stubGlobal('Core', {
      toast: (title: string) => toasts.push(title),
      api: () => Promise.reject(new Error('未登录')),
      state: { me: null },
    });
    window.LyutBridge = {
      isNative: true,
      canScan: () => true,
      scan: () => {
        // Counts how often the scanner was really opened; the true returned below tells the row
        // that it did open.
        scans++;
        return true;
      },
    };
    // The button starts out hidden in the markup; with a bridge that can scan, this call reveals
    // it.
    init();
  });
  afterEach(() => {
    // The row's waiting state outlives a single test, so an open wait is ended here while its
    // timer's clock is still the fake one.
    setWaiting(false);
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete window.LyutBridge;
  });

  const row = () => document.getElementById('me-scan') as HTMLButtonElement;
  const desc = () => row().querySelector('.me-row-desc')?.textContent;

  it('opens one scan at a time, gives up after 90 s, and still handles a late result', async () => {
    expect(row().hidden).toBe(false);
    row().click();
    // The second click falls into the running wait and must not open another scanner.
    row().click();
    expect(scans).toBe(1);
    expect([row().getAttribute('aria-busy'), desc()]).toEqual(['true', '正在扫描…请对准电脑屏幕上的二维码']);
    // One millisecond short of the 90 s limit, still without a message.
    vi.advanceTimersByTime(89_999);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual(['没等到扫码结果']);
    expect([row().getAttribute('aria-busy'), desc()]).toEqual(['false', '扫电脑上的二维码，直接登录网页版']);
    // The wait is over, but the result is still read: `hello` is no login link and gets its own
    // message. The callback is what ends a wait on the row.
    onScanResult('hello', '', () => setWaiting(false));
    // Moves the clock by nothing, but lets pending promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['没等到扫码结果', '这不是「随行澜屿」的登录码']);
  });

  // Columns: reason, expected messages. An empty result without a reason passes in silence.
  it.each([
    ['', []],
    ['perm', ['没有相机权限']],
    ['camera', ['打不开相机']],
  ])('an empty result with the reason %j', (reason, want) => {
    row().click();
    onScanResult('', reason, () => setWaiting(false));
    expect(toasts).toEqual(want);
    // Beyond the 90 s limit, so a wait that had not been ended would add its message here.
    vi.advanceTimersByTime(100_000);
    expect(toasts).toEqual(want);
  });

  it('a scanner that does not open is told, and a reset ends a wait without a word', () => {
    // The bridge is replaced without a new `init`, so the row has to look it up at the moment of
    // the click.
    window.LyutBridge = { isNative: true, scan: () => false };
    row().click();
    expect(toasts).toEqual(['这台设备不能扫码']);
    window.LyutBridge = { isNative: true, scan: () => true };
    row().click();
    setWaiting(false);
    vi.advanceTimersByTime(100_000);
    expect(toasts).toEqual(['这台设备不能扫码']);
  });
});

describe('the device list after an answer', () => {
  const link = 'https://lyut.example/qr?t=abc';
  let reads: number;
  let sent: string[];

  // Prepares one approval: `answer` is what the dialog returns, and `confirm` decides whether the
  // server then accepts it. The scan request itself succeeds in either case. Also starts the fake
  // clock, so it has to be called before `onScanResult`.
  function phone(answer: boolean, confirm: 'ok' | 'refused' = 'ok') {
    reads = 0;
    sent = [];
    vi.useFakeTimers();
    vi.stubGlobal('Core', {
      toast: () => {},
      api: (url: string) => {
        sent.push(url);
        if (url === '/api/qr/confirm' && confirm === 'refused') return Promise.reject(new Error('已失效'));
        return Promise.resolve({ device: { kind: 'desktop' }, user: { username: '2023010101' } });
      },
      loadDevices: () => {
        reads++;
        return Promise.resolve();
      },
      state: { me: null },
    });
    window.LYUTDialog = { confirm: () => Promise.resolve(answer) } as unknown as typeof window.LYUTDialog;
  }
  afterEach(() => {
    // The readings still due are held by the module, not by the test, so they are dropped before
    // the real clock returns.
    stopRereads();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    delete window.LYUTDialog;
  });

  it('is read again once the approved computer has had time to sign in, and once more later', async () => {
    phone(true);
    onScanResult(link, '', () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['/api/qr/scan', '/api/qr/confirm']);
    // Nothing is read right away, since the computer still has to sign in before the list can show
    // it.
    expect(reads).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads).toBe(1);
    // 3 s and 7 s more put the second reading 10 s after the approval; the minute that follows
    // shows there is no third.
    await vi.advanceTimersByTimeAsync(7000);
    expect(reads).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toBe(2);
  });

  it.each([
    ['a cancel', false, 'ok'],
    ['a refused approval', true, 'refused'],
  ] as const)('is not read again after %s', async (_, answer, confirm) => {
    phone(answer, confirm);
    onScanResult(link, '', () => {});
    // Well past both readings, at 3 s and 10 s, so one wrongly planned would have been counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toBe(0);
  });

  it('a sign-out drops the readings still due', async () => {
    phone(true);
    onScanResult(link, '', () => {});
    await vi.advanceTimersByTimeAsync(0);
    // Falls between the approval and the first reading, when both are still due.
    stopRereads();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toBe(0);
  });
});
