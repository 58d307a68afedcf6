// The account pane's row "扫一扫": shown inside the Android shell when the device can scan, it
// opens the native scanner and waits for its result, at most `WAIT_MS`.
import { cleanupList } from '../lib/cleanup';
import { byId } from '../lib/dom';
import { peer } from '../lib/peer';
import { WAIT_MS } from './rules';

const row = () => byId<HTMLButtonElement>('me-scan');
const desc = () => row()?.querySelector('.me-row-desc') ?? null;

let waiting = false;
/** Ends a wait that no result ends; restarted with each wait. */
const guard = cleanupList().slot();
let bound = false;
let descIdle = '';

/** Enters or leaves the waiting state; the guard ends a wait that no result ends. */
export function setWaiting(on: boolean): void {
  waiting = on;
  guard.clear();
  // A result can come while the row was never wired (a scan begun before a reload): the row's
  // description is then left as the markup has it.
  if (!bound) return;
  row()?.setAttribute('aria-busy', String(on));
  const d = desc();
  if (d) d.textContent = on ? '正在扫描…请对准电脑屏幕上的二维码' : descIdle;
  if (!on) return;
  guard.timeout(() => {
    setWaiting(false);
    peer('Core')?.toast('没等到扫码结果', '可以再点一次「扫一扫」重试', 'err', 7000);
  }, WAIT_MS);
}

/** A tap on the row: opens the native scanner, once at a time. */
export function start(): void {
  if (waiting) return;
  const core = peer('Core');
  const bridge = peer('LyutBridge');
  if (!bridge || typeof bridge.scan !== 'function') {
    core?.toast('这个版本还不支持扫一扫', '请将应用更新至最新版本后重试', 'err', 8000);
    return;
  }
  let opened = false;
  try {
    opened = Boolean(bridge.scan());
  } catch {
    opened = false;
  }
  if (!opened) {
    core?.toast('这台设备不能扫码', '未找到可用摄像头，或摄像头被其他应用占用', 'err', 8000);
    return;
  }
  setWaiting(true);
}

/** Shows and wires the row when the shell's bridge can scan; a second run catches a late bridge. */
export function init(): void {
  if (bound) return;
  const bridge = peer('LyutBridge');
  if (!bridge?.isNative) return;
  let canScan = false;
  try {
    canScan = typeof bridge.canScan === 'function' && Boolean(bridge.canScan());
  } catch {
    canScan = false;
  }
  const el = row();
  if (!canScan || !el) return;
  bound = true;
  descIdle = desc()?.textContent ?? '';
  el.hidden = false;
  el.addEventListener('click', start);
}
