// The board's metadata (dictionaries, vocabularies, profile, real-name state), loaded once per page
// life, and the filter selects filled from it. The profile and the real-name state go on to the
// personal page through `metaHooks`, given by the module's index.
import { byId } from '../../lib/dom';
import { esc } from '../../lib/esc';
import { api } from './partners';
import type { CampusProfile, DictEntry, MetaReply } from '../../types/campus';
import { listOf, str } from './rules';
import { session, state } from './state';

/** What the metadata hands the personal page, given by the module's index. */
export const metaHooks = {
  applyProfile: (_profile: CampusProfile | null | undefined, _ready?: boolean | null): void => {},
  applyVerify: (_verified: unknown): void => {},
};

function options(entries: DictEntry[]): string {
  return entries.map((d) => `<option value="${esc(d?.key)}">${esc(d?.label)}</option>`).join('');
}

/** Fills the category and source filters (each after its "all" option) and the publish category. */
export function fillSelects(): void {
  const cats = listOf(state.dict.categories);
  const srcs = listOf(state.dict.sources);
  const cat = byId<HTMLSelectElement>('campus-cat');
  if (cat) {
    cat.innerHTML = `<option value="">全部分类</option>${options(cats)}`;
    cat.value = state.query.cat;
  }
  const src = byId<HTMLSelectElement>('campus-src');
  if (src) {
    src.innerHTML = `<option value="">全部来源</option>${options(srcs)}`;
    src.value = state.query.src;
  }
  const pub = byId<HTMLSelectElement>('pub-cat');
  if (pub) {
    pub.innerHTML = cats.length ? options(cats) : '<option value="other">其他</option>';
    pub.selectedIndex = 0;
  }
}

/**
 * Loads the metadata; a failure is silent and leaves everything as it was, so that the next entry
 * asks again. Never rejects.
 */
export async function loadMeta(): Promise<void> {
  const gen = session.gen;
  let reply: MetaReply;
  try {
    reply = await api<MetaReply>('/api/campus/meta');
  } catch {
    return;
  }
  if (gen !== session.gen || !reply || typeof reply !== 'object') return;
  if (reply.dict && typeof reply.dict === 'object')
    state.dict = { categories: listOf(reply.dict.categories), sources: listOf(reply.dict.sources) };
  if (Array.isArray(reply.basis)) state.basis = reply.basis;
  if (str(reply.basisNone)) state.basisNone = str(reply.basisNone);
  if (Array.isArray(reply.grades) && reply.grades.length) state.gradeList = reply.grades.map(String);
  state.metaLoaded = true;
  fillSelects();
  metaHooks.applyProfile(
    reply.profile,
    typeof reply.profileReady === 'boolean' ? reply.profileReady : undefined,
  );
  metaHooks.applyVerify(reply.verified);
}
