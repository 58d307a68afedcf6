// The risk rules' judgement of each post, made off the request path. A post is judged when it is
// submitted or edited, and every post again when the rules change; the work runs one rule on one
// post at a time, in slices that give way to other requests between them. The lists read the
// stored judgement: a text not judged yet shows no finding, one judged under earlier rules shows
// that finding until its new one is in, and whoever must decide on a post under the rules in force
// (the AI pre-review, the take-down draft) waits for its judgement.
import type { CampusPost } from '../areas/campus.ts';
import type { RiskFinding, RiskJudgement } from '../areas/content.ts';
import type { Store } from '../store.ts';
import {
  liveRules,
  newTally,
  riskBody,
  tallyFinding,
  tallyRule,
  type LiveRule,
  type RiskTally,
} from './risk.ts';

/** How long a slice runs before it gives way; one rule on one post may run past it. */
const SLICE_MS = 10;

/** What the rules read of a post. */
type Texts = Pick<CampusPost, 'title' | 'descr' | 'requirement'>;

interface Job extends Texts {
  post: CampusPost;
  rev: number;
  body: string;
  /** The next rule to run. */
  next: number;
  tally: RiskTally;
}

interface Judge {
  /** Posts someone is waiting for (a submission, an edit, a decision), judged first. */
  soon: Set<CampusPost>;
  /** The rest: every post after a change of the rules, posts a list found unjudged. */
  later: Set<CampusPost>;
  job: Job | null;
  /** The rules compiled for `rev`; dropped when the work is done. */
  live: { rev: number; rules: LiveRule[] } | null;
  running: boolean;
  waiting: Map<CampusPost, (() => void)[]>;
}

const judges = new WeakMap<Store, Judge>();

function judgeOf(store: Store): Judge {
  let j = judges.get(store);
  if (!j) {
    j = { soon: new Set(), later: new Set(), job: null, live: null, running: false, waiting: new Map() };
    judges.set(store, j);
  }
  return j;
}

const isLive = (store: Store, post: CampusPost) => store.campus.posts.get(post.id) === post;

/** Whether the texts judged are the post's texts now (the very strings, mostly: compared at once). */
const sameTexts = (a: Texts, post: CampusPost) =>
  a.title === post.title && a.descr === post.descr && a.requirement === post.requirement;

/** The last judgement of the post's texts as they stand, under whichever rules. */
function judgementOf(store: Store, post: CampusPost): RiskJudgement | undefined {
  const j = store.content.riskJudged.get(post);
  return j && sameTexts(j, post) ? j : undefined;
}

/** What the rules in force find in a post; undefined while its judgement is still to come. */
export function currentRisk(store: Store, post: CampusPost): RiskFinding | null | undefined {
  const j = judgementOf(store, post);
  return j && j.rev === store.content.riskRev ? j.finding : undefined;
}

function queue(store: Store, post: CampusPost, soon: boolean): void {
  const judge = judgeOf(store);
  if (soon) {
    judge.later.delete(post);
    judge.soon.add(post);
  } else if (!judge.soon.has(post)) judge.later.add(post);
  if (judge.running) return;
  judge.running = true;
  setImmediate(() => work(store, judge));
}

/** Asks for a post's judgement now that it was submitted or edited. */
export function judgeSoon(store: Store, post: CampusPost): void {
  if (currentRisk(store, post) === undefined) queue(store, post, true);
}

/** The rules changed: every post is judged again. */
export function judgeAllAgain(store: Store): void {
  store.content.riskRev += 1;
  for (const post of store.campus.posts.values()) queue(store, post, false);
}

/**
 * What the rules found in a post as it was last judged, for the lists: none for a text not judged
 * yet, the earlier rules' finding until the rules in force have judged it. Queues what is missing.
 */
export function storedRisk(store: Store, post: CampusPost): RiskFinding | null {
  const j = judgementOf(store, post);
  if (j?.rev !== store.content.riskRev) queue(store, post, false);
  return j?.finding ?? null;
}

/** What the rules find in a post, once judged (at once when it is); null for a post that is gone. */
export async function settledRisk(store: Store, post: CampusPost): Promise<RiskFinding | null> {
  for (;;) {
    const found = currentRisk(store, post);
    if (found !== undefined) return found;
    if (!isLive(store, post)) return null;
    const judge = judgeOf(store);
    await new Promise<void>((done) => {
      const list = judge.waiting.get(post) ?? [];
      list.push(done);
      judge.waiting.set(post, list);
      queue(store, post, true);
    });
  }
}

function wake(judge: Judge, post: CampusPost): void {
  const list = judge.waiting.get(post);
  judge.waiting.delete(post);
  for (const done of list ?? []) done();
}

function take(set: Set<CampusPost>): CampusPost | undefined {
  for (const post of set) {
    set.delete(post);
    return post;
  }
  return undefined;
}

/** The next post to judge, or null when all are done. */
function nextJob(store: Store, judge: Judge): Job | null {
  for (;;) {
    const post = take(judge.soon) ?? take(judge.later);
    if (!post) return null;
    if (!isLive(store, post) || currentRisk(store, post) !== undefined) {
      wake(judge, post);
      continue;
    }
    const { title, descr, requirement } = post;
    return {
      post,
      rev: store.content.riskRev,
      title,
      descr,
      requirement,
      body: riskBody([title, descr, requirement].join('\n')),
      next: 0,
      tally: newTally(),
    };
  }
}

function rulesFor(store: Store, judge: Judge): LiveRule[] {
  const rev = store.content.riskRev;
  if (judge.live?.rev !== rev) judge.live = { rev, rules: liveRules(store.content.riskRules) };
  return judge.live.rules;
}

/** One slice of the work; the next is left to a later turn of the event loop. */
function work(store: Store, judge: Judge): void {
  const until = performance.now() + SLICE_MS;
  while (performance.now() < until) {
    const job = judge.job ?? (judge.job = nextJob(store, judge));
    if (!job) {
      judge.running = false;
      judge.live = null;
      return;
    }
    const { post } = job;
    if (!isLive(store, post) || job.rev !== store.content.riskRev || !sameTexts(job, post)) {
      // Edited, deleted or under new rules since the job began: start it again (or drop it).
      judge.job = null;
      if (isLive(store, post)) judge.soon.add(post);
      else wake(judge, post);
      continue;
    }
    const rules = rulesFor(store, judge);
    const rule = rules[job.next];
    if (rule) {
      job.next++;
      try {
        tallyRule(job.tally, rule, job.body);
      } catch {
        // Outside any request nothing would catch it: a rule the engine fails on finds nothing.
      }
      continue;
    }
    store.content.riskJudged.set(post, {
      rev: job.rev,
      title: job.title,
      descr: job.descr,
      requirement: job.requirement,
      finding: tallyFinding(job.tally),
    });
    judge.job = null;
    wake(judge, post);
  }
  setImmediate(() => work(store, judge));
}
