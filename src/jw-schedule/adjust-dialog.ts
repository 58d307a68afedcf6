/** The day adjustments dialog. */
export function openAdjust(_kind?: unknown): void {}
