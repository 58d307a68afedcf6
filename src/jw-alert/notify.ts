// Raising an alert: a system notification (the Android shell's bridge inside the app, the
// browser's notification service elsewhere), an in-page toast and a short tone; and the
// notification permission.
import type { ToastKind } from '../lib/toast';
import type { BridgeApi } from '../types/units';
import { peer } from '../lib/peer';

/** The bridge object at the time of the call: its script loads after this one. */
function bridge(): BridgeApi | null {
  return peer('LyutBridge');
}

const native = (): BridgeApi | null => {
  const b = bridge();
  return b && b.isNative === true ? b : null;
};

function toast(title: string, desc: string, type: ToastKind, ms: number): void {
  peer('Core')?.toast?.(title, desc, type, ms);
}

type NotificationCtor = typeof Notification;

function browserNotification(): NotificationCtor | null {
  return typeof Notification === 'function' ? Notification : null;
}

/**
 * Posts a system notification, then always the toast and the tone. True when a system
 * notification was posted. `key` tells the shell which planned alarm or island the notice stands
 * for, so that it shows one notice per key.
 */
export function notify(title: string, body: string, channel = '', key = ''): boolean {
  let sent = false;
  const b = native();
  if (b) {
    try {
      sent = b.send?.(title, body, channel, key) === true;
    } catch {
      sent = false;
    }
  } else {
    const N = browserNotification();
    if (N && N.permission === 'granted') {
      try {
        // The tag makes a notice with the same texts replace the earlier one.
        new N(title, { body, tag: title + body, silent: false });
        sent = true;
      } catch {
        sent = false;
      }
    }
  }
  toast(title, body, 'info', 7000);
  beep();
  return sent;
}

type AudioCtor = typeof AudioContext;

/** A 0.5 s tone at 880 Hz; silent where the page has no audio or may not play yet. */
export function beep(): void {
  const w = window as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  const Ctx = w.AudioContext ?? w.webkitAudioContext;
  if (typeof Ctx !== 'function') return;
  try {
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    const t = ctx.currentTime;
    osc.type = 'sine';
    osc.frequency.value = 880;
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.exponentialRampToValueAtTime(0.18, t + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.5);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.55);
    // Closes the tone's audio whoever is signed in by then: never cancelled, or the device would stay open.
    setTimeout(() => {
      ctx.close().catch(() => undefined);
    }, 900);
  } catch {
    // No user gesture yet, or no audio device: the toast is enough.
  }
}

/** `granted`, `denied`, `unsupported`, or anything else for not asked yet. */
export function permission(): string {
  const b = native();
  if (b) {
    try {
      const p = b.permission?.();
      return typeof p === 'string' ? p : 'default';
    } catch {
      return 'default';
    }
  }
  const N = browserNotification();
  if (!N) return 'unsupported';
  try {
    return String(N.permission);
  } catch {
    return 'unsupported';
  }
}

/** Asks for the permission; only the alert centre's button calls this. */
export function askPermission(): void {
  const b = native();
  if (b) {
    try {
      b.requestPermission?.();
    } catch {
      // The shell shows its own prompt or nothing; the status line follows on the next redraw.
    }
    toast(
      '请在系统提示中选择「允许」',
      '选择后本页状态将自动刷新；如需调整重要性与声音，请使用下方「去开通知」',
      'info',
      5200,
    );
    return;
  }
  if (permission() === 'unsupported') {
    toast('这个浏览器不支持通知', '页面内的提示仍然会出现', 'err', 3600);
    return;
  }
  const N = browserNotification() as NotificationCtor;
  let answer: Promise<NotificationPermission> | undefined;
  try {
    answer = N.requestPermission() as Promise<NotificationPermission> | undefined;
  } catch {
    return;
  }
  // The older callback form answers nothing here; then no toast follows.
  if (!answer || typeof answer.then !== 'function') return;
  answer.then(
    (p) => {
      if (p === 'granted') toast('通知已开启', '课程与水电预警会弹系统通知（页面开着时）', 'ok', 3200);
      else toast('通知被拒绝', '只能在页面内提示了', 'err', 3200);
    },
    () => undefined,
  );
}
