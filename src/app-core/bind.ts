// Contract stub: the bind gate for the academic (`jw`) and utility (`fee`) accounts.
export type BindKindName = 'jw' | 'fee';

/** Opens the bind gate for a kind with a prefilled student number. */
export function openBindGate(_kind: BindKindName, _prefill?: string): void {}

/** Shows a bind failure in the bind gate's error line. */
export function bindError(_message: string): void {}

/** Wires the bind gate's form and skip button. Called once by boot. */
export function wireBind(): void {}
