// A fake of the Android shell's `LyutNative`, injected before any page script runs, so that e2e
// tests can walk the in-app paths. Every call is recorded in `window.__nativeCalls`.
import type { Page } from '@playwright/test';

export interface NativeFake {
  /** What `device()` answers. */
  device?: { versionName?: string; sdkInt?: number; isTablet?: boolean; notificationsAllowed?: boolean };
  permission?: string;
  canScan?: boolean;
  /** What `scan` answers: whether the native scanner opened (false by default). */
  scan?: boolean;
  /** What `send` answers (true by default). */
  send?: boolean;
  /** The markup `alertCard` and `webOnlyNote` answer ('' by default). */
  alertCard?: string;
  webOnlyNote?: string;
}

export interface NativeCall {
  name: string;
  args: unknown[];
}

/** Puts a fake `LyutNative` into every page of this test before the page's scripts run. */
export async function installNative(page: Page, fake: NativeFake = {}): Promise<void> {
  await page.addInitScript((cfg: NativeFake) => {
    const calls: { name: string; args: unknown[] }[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__nativeCalls = calls;
    const rec =
      (name: string, answer: (...a: unknown[]) => unknown = () => undefined) =>
      (...args: unknown[]) => {
        calls.push({ name, args });
        return answer(...args);
      };
    w.LyutNative = {
      device: rec('device', () => JSON.stringify(cfg.device ?? { versionName: '1.1.64', sdkInt: 34 })),
      paint: rec('paint'),
      pushTheme: rec('pushTheme'),
      send: rec('send', () => cfg.send ?? true),
      sendAt: rec('sendAt', () => true),
      permission: rec('permission', () => cfg.permission ?? 'granted'),
      requestPermission: rec('requestPermission'),
      syncFeeIslands: rec('syncFeeIslands'),
      alertCard: rec('alertCard', () => cfg.alertCard ?? ''),
      webOnlyNote: rec('webOnlyNote', () => cfg.webOnlyNote ?? ''),
      canScan: rec('canScan', () => cfg.canScan ?? false),
      scan: rec('scan', () => cfg.scan ?? false),
      scheduleAlarms: rec('scheduleAlarms'),
      saveBase64File: rec('saveBase64File', () => true),
    };
  }, fake);
}

/** The calls the page made into the fake so far, optionally of one member. */
export async function nativeCalls(page: Page, name?: string): Promise<NativeCall[]> {
  const all = await page.evaluate(() =>
    ((window as unknown as { __nativeCalls?: NativeCall[] }).__nativeCalls ?? []).slice(),
  );
  return name ? all.filter((c) => c.name === name) : all;
}
