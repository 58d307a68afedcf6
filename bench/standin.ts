// The stand-in's own figures for `npm run bench`: risk rules of the worst shapes over a full post
// list, and a QR start while many tickets are live. It reports; it checks nothing.
import { findRisk, liveRules } from '../server/admin/risk.ts';
import type { StoredRiskRule } from '../server/areas/content.ts';
import type { Store } from '../server/store.ts';

const RUNS = 5;
const POSTS = 200;
const TICKETS = 100_000;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : 0)} ms` : 'n/a');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** Shapes that take a backtracking engine exponential or high-polynomial time. */
const SHAPES = [
  '((a+))+$',
  '(?:(a+))+$',
  '(a+){25}$',
  '(.*a){12}$',
  '(a*)(a*)(a*)(a*)b',
  'a*a*a*b',
  '\\d+\\d+\\d+\\d+x',
  '.*.*.*=',
];

export async function standinRows(base: string, store: () => Store): Promise<[string, string][]> {
  const rules: StoredRiskRule[] = SHAPES.map((pattern, i) => ({
    id: `b-${i}`,
    pattern,
    label: '',
    note: '',
    level: 'low',
  }));
  // A description at the publish form's length limit, built to make each shape backtrack.
  const text = ['a'.repeat(6000) + '!', '1'.repeat(5000) + '!', 'b'.repeat(990)].join('\n');
  const lists: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    const live = liveRules(rules);
    for (let p = 0; p < POSTS; p++) findRisk(live, text);
    lists.push(performance.now() - t0);
  }

  // Many live tickets of other addresses; a start of this one must not walk them.
  const tickets = store().qr.tickets;
  const far = store().now() + 3_600_000;
  for (let i = 0; i < TICKETS; i++) {
    const ticket = `bench-${i}`;
    const ip = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
    tickets.set(ticket, {
      ticket,
      secretHash: Buffer.alloc(32),
      status: 'pending',
      expiresAt: far,
      requester: { kind: 'desktop', kindText: '电脑', browser: '', os: '', ip, at: 0 },
      scannedBy: null,
    });
  }
  const starts: number[] = [];
  for (let r = 0; r < 10; r++) {
    const t0 = performance.now();
    await fetch(`${base}/api/qr/start`, { method: 'POST', headers: { origin: base } });
    starts.push(performance.now() - t0);
  }
  for (const key of [...tickets.keys()]) if (key.startsWith('bench-')) tickets.delete(key);

  return [
    [
      `risk rules: ${SHAPES.length} backtracking shapes over ${POSTS} posts of 12,000 characters (median of ${RUNS})`,
      ms(median(lists)),
    ],
    [`QR start with ${TICKETS.toLocaleString('en')} tickets live (median of 10)`, ms(median(starts))],
  ];
}
