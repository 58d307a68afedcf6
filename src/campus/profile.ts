// What the browse page needs of the student's eligibility profile and real-name state: the
// eligible-only switch shows only for a complete profile, and sign-up asks for real-name
// verification first. The personal page draws its profile form and verification card from the
// same two calls.
import type { CampusProfile } from './records';
import { $, show } from './frame';
import { listOf, str } from './rules';
import { state } from './state';

/**
 * Takes the profile the backend returned; `ready` is the backend's completeness flag when it sent
 * one. An incomplete profile hides the eligible-only switch and turns it off.
 */
export function applyProfile(profile: CampusProfile | null | undefined, ready?: boolean): void {
  if (!profile || typeof profile !== 'object') return;
  state.profile = { ...profile };
  state.profileReady =
    typeof ready === 'boolean'
      ? ready
      : Boolean(str(profile.grade) && listOf(profile.basis as string[]).length);
  show($('campus-fit-wrap'), state.profileReady);
  if (!state.profileReady) {
    state.query.fit = false;
    const box = $<HTMLInputElement>('campus-fit');
    if (box) box.checked = false;
  }
}

/** Takes the real-name state when the reply carries one. */
export function applyVerify(verified: unknown): void {
  if (typeof verified === 'boolean') state.verified = verified;
}
