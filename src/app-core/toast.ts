export type ToastType = 'ok' | 'err' | 'warn' | 'info';
