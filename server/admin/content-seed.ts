// Review examples for the console: a few students' posts in each AI state and organisation
// requests waiting, laid into the campus store beside its own seed (again after a campus reset).
import { blankPost, type AiState, type CampusPost, type CampusStore } from '../areas/campus.ts';
import type { Store } from '../store.ts';
import { DAY, HOUR } from '../campus/time.ts';
import { blankUser } from '../campus/users.ts';

interface Example {
  /**
   * Key in both `c.posts` and `store.content.findings`, so it must be unique among the examples.
   */
  id: string;
  owner: [key: string, name: string];
  title: string;
  descr: string;
  state: CampusPost['state'];
  aiState: AiState;
  /**
   * Decides whether a finding is stored at all: without it, `aiCategories` is ignored.
   */
  aiReason?: string;
  aiCategories?: string[];
  aiSuggestion?: string;
  offReason?: string;
  /**
   * Age counted back from the campus seed time, not from the moment of the call.
   */
  hoursAgo: number;
}

const EXAMPLES: Example[] = [
  {
    id: 'post-rv-deposit',
    owner: ['seed-rv-1', '赵一帆'],
    title: '暑期带薪实习内推',
    descr: '名额有限，报名需先交 **押金** 200 元，日结工资。',
    state: 'pending',
    aiState: 'manual',
    aiReason: '含校外收费信息，需人工确认',
    aiCategories: ['收费', '校外招聘'],
    aiSuggestion: '去掉收费要求，写明用人单位。',
    hoursAgo: 3,
  },
  {
    id: 'post-rv-wait',
    owner: ['seed-rv-2', '孙晓棠'],
    title: '周末羽毛球约球',
    descr: '周六下午体育馆，水平不限，自带球拍。',
    state: 'pending',
    aiState: 'pending',
    hoursAgo: 1,
  },
  {
    id: 'post-rv-error',
    owner: ['seed-rv-3', '钱若川'],
    title: '考研经验分享会',
    descr: '三位学长学姐分享备考经验。',
    state: 'pending',
    aiState: 'error',
    aiReason: '服务超时（30 秒）',
    hoursAgo: 5,
  },
  {
    id: 'post-rv-off',
    owner: ['seed-rv-4', '周可'],
    title: '二手教材转让',
    descr: '高数、线代教材低价转让，扫码进群。',
    state: 'off',
    aiState: 'manual_rejected',
    offReason: '与校园活动无关',
    hoursAgo: 30,
  },
];

/**
 * Ids are fixed, so laying the examples again overwrites these posts and the organisation request
 * instead of adding duplicates.
 */
function layExamples(c: CampusStore, store: Store, now: number): void {
  for (const e of EXAMPLES) {
    const [key, name] = e.owner;
    // An account already stored under this key stays as it is, including its name and
    // verification.
    if (!c.users.has(key))
      c.users.set(key, { ...blankUser(key), verified: true, realName: name, reviewCards: 0 });
    const at = now - e.hoursAgo * HOUR;
    c.posts.set(
      e.id,
      blankPost(e.id, key, at, {
        state: e.state,
        aiState: e.aiState,
        aiSuggestion: e.aiSuggestion ?? '',
        offReason: e.offReason ?? '',
        title: e.title,
        categoryKey: 'other',
        descr: e.descr,
      }),
    );
    // Of the four examples, `post-rv-deposit` and `post-rv-error` get a finding; the latter has no
    // categories, so it stores an empty list.
    if (e.aiReason)
      store.content.findings.set(e.id, {
        aiReason: e.aiReason,
        aiModel: 'lyut-review-1',
        aiCategories: e.aiCategories ?? [],
      });
  }
  // The owner's account exists by now, because the loop above adds `seed-rv-2` for `post-rv-wait`.
  c.orgs.set('org-rv-photo', {
    id: 'org-rv-photo',
    ownerKey: 'seed-rv-2',
    name: '摄影协会',
    kind: 'association',
    contact: 'photo@lyut.edu.cn',
    state: 'pending',
    note: '',
    at: now - 2 * DAY,
  });
}

/** Lays the examples into the campus store once per campus seed. */
export function ensureExamples(store: Store): void {
  const c = store.campus;
  // Repeated calls for the same seed stop here, so changes made to the examples since then are not
  // overwritten.
  if (store.content.seededFor === c.seededAt) return;
  store.content.seededFor = c.seededAt;
  // Passing the seed time as `now` keeps the ages fixed however late the first call comes:
  // `hoursAgo: 3` means three hours before the seed.
  layExamples(c, store, c.seededAt);
}
