/** The bell schedule editor. */
export function openBell(_mode?: 'time' | 'manage'): void {}
