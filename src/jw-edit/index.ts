/*
 * Joins the pure edit rules to the settings store and exports them as `JwEdit`. Reads take the
 * `edit` slice's `terms` map through `bucketOf`, so a missing or malformed bucket arrives as three
 * usable parts; writes pass through it again before the whole map is replaced. Counting and
 * applying fall back to the shown term without a key, whereas `dataFor` and `saveFor` work on the
 * key they are given.
 */
import type { JwTerm } from '../types/jw';
import type { JwEditApi } from './api';
import { isPlainObject } from '../lib/obj';
import { peer } from '../lib/peer';
import { applyEdits, bucketOf, editCount, isEmptyBucket, termKey } from './rules';
import { parseWeeks, weeksToText } from './weeks';
import { openCourse } from './sheets/course';
import { openEditor } from './sheets/overview';
import { openTables } from './sheets/tables';

/** The term shown by the timetable, when it has loaded. */
function shownTerm(): Partial<JwTerm> | null {
  return peer('JW')?.state?.term ?? null;
}

function termsNow(): Record<string, unknown> {
  const terms = JwPrefs.read('edit').terms;
  return isPlainObject(terms) ? terms : {};
}

/**
 * Only an omitted term means the shown one; an explicit null gives ''.
 */
const termKeyOf = (term?: Partial<JwTerm> | null) => termKey(term === undefined ? shownTerm() : term);
const dataFor = (key: string) => bucketOf(termsNow()[key]);

const JwEdit: JwEditApi = {
  termKeyOf,
  dataFor,
  saveFor(key, bucket) {
    if (!key) return;
    const terms = { ...termsNow() };
    const b = bucketOf(bucket);
    if (isEmptyBucket(b)) delete terms[key];
    else terms[key] = b;
    // Whole `terms` through replace: a deep-merging patch would bring a deleted bucket back.
    JwPrefs.replace('edit', 'terms', terms);
  },
  localCount: (key) => editCount(dataFor(key || termKeyOf())),
  isEditing: () => !!JwPrefs.read('edit').active,
  setEditing(on) {
    const v = !!on;
    JwPrefs.patch('edit', { active: v });
    document.body?.classList.toggle('jw-editing', v);
    return v;
  },
  apply: (list, key) => applyEdits(list, dataFor(key || termKeyOf())),
  parseWeeks,
  weeksToText,
  openCourse,
  openEditor,
  openTables,
};
export default JwEdit;
