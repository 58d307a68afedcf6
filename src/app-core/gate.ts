// Contract stub: the login gate, consent record, login finish and sign-out.
import type { LoginResult } from '../types/records';

export const AGREEMENT_VERSION = '2.2';

/** Shows the login gate and chooses its tip (asks /api/auth/me once more). */
export async function bootGate(): Promise<void> {}

/** Puts a message into the gate's error line (empty hides it). */
export function gateError(_message: string): void {}

/** The shared finish of every login: sets the login state, redraws the chrome and enters the app. */
export async function afterLogin(_reply: LoginResult, _entry: 'pwd' | 'qr'): Promise<void> {}

export function requireAgreement(): boolean {
  return true;
}

export function isAgreed(): boolean {
  return false;
}

export function autoAgree(): void {}

/** Wires the gate's form, tabs, consent box, sign-out button and the goodbye page. Called once by boot. */
export function wireGate(): void {}
