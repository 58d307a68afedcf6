// The backup sheet's cloud section: drawing it from the sync's status, its buttons, and its redraw
// on every status change while the sheet is open.
import type { CloudStatus, JwCloudApi } from '../jw-cloud/api';
import type { SliceSet } from '../types/jw-slices';
import { askDialog } from '../lib/ask';
import { actionGuard } from '../lib/busy';
import { byId } from '../lib/dom';
import { cloudSection } from './cloud-view';
import { following } from './follow';
import { cloud, jw, toast } from './partners';

/** Whether the section's redraw already follows the sync's status. */
let cloudSubscribed = false;

/**
 * The device's own copy of the synced slices: the store, which in a conflict already follows the
 * cloud, with the device's held values of the conflicting slices laid over it.
 */
export function localCopy(c: JwCloudApi): SliceSet {
  const held = c.readMeta().hold ?? {};
  const out = c.snapshot();
  for (const s of c.SLICES) if (held[s] !== undefined) out[s] = held[s];
  return out;
}

/** The section's markup for the current status; the signed-out note when the sync is not there. */
export function cloudHtml(): string {
  const c = cloud();
  const st: CloudStatus = c
    ? c.status()
    : { mode: 'off', rev: 0, at: 0, bytes: 0, dirty: false, msg: '', cloud: null, switchFrom: '' };
  const choosing = st.mode === 'firsttouch' || st.mode === 'conflict';
  return cloudSection(st, c ? c.label() : '', c && choosing ? localCopy(c) : {});
}

async function settle<T>(run: () => Promise<T> | undefined): Promise<T | { ok: false }> {
  try {
    return (await run()) ?? { ok: false };
  } catch {
    return { ok: false };
  }
}

/**
 * The section's buttons take one press per request: one of them runs at a time, and since every
 * status change draws the section anew (立即同步 comes back in its place as soon as a quick sync
 * has answered), the second press of a double click is ignored as well.
 */
const presses = actionGuard();

function press(button: HTMLButtonElement, job: () => Promise<unknown>, label = ''): void {
  void presses.run(
    'cloud',
    button,
    () => {
      if (label) button.textContent = label;
      return job();
    },
    { redraws: true },
  );
}

/** Wires the section's buttons; runs after every drawing of it. */
export function bindCloud(box: HTMLElement): void {
  const on = (id: string, job: () => Promise<unknown>, label = '') => {
    const btn = box.querySelector<HTMLButtonElement>(`#${id}`);
    btn?.addEventListener('click', () => press(btn, job, label));
  };
  on('io-cl-sync', () => settle(() => cloud()?.syncNow()).then(renderCloud), '同步中…');
  on('io-cl-take', () =>
    settle(() => cloud()?.takeCloud()).then((r) => {
      if (r.ok) {
        jw()?.reRender();
        toast('已用云端那份覆盖本机', '课表已按云端数据重画', 'ok', 3600);
      } else toast('覆盖失败', '稍后再试一次', 'err', 3600);
      renderCloud();
    }),
  );
  on('io-cl-keep', () =>
    settle(() => cloud()?.keepLocal()).then((r) => {
      if (r.ok) toast('已把本机这份传上云端', '在其他设备登录同一学号后即可查看', 'ok', 3600);
      else toast('上传失败', '网络或登录状态异常，请稍后重试', 'err', 3600);
      renderCloud();
    }),
  );
  on('io-cl-clear', async () => {
    const yes = await askDialog({
      title: '清空云端那份？',
      body: '本机数据不会删除，但在其他设备登录后无法查看这些内容。',
      okText: '清空云端',
      danger: true,
    });
    if (!yes) return;
    // A failure leaves the sync in its error mode with the reason, which the redrawn section
    // and the banner show.
    const r = await settle(() => cloud()?.forget());
    if (r.ok) toast('云端已清空', '本机这份还在', 'ok', 3200);
    renderCloud();
  });
}

/**
 * Redraws the section when the backup sheet is open: the container is looked up each time, since
 * closing the sheet empties the timetable's sheet host. The focus, when it was inside, goes back
 * to the same button if the new drawing has it, else to the section.
 */
export function renderCloud(): void {
  const box = byId('io-cloud');
  if (!box) return;
  const active = document.activeElement;
  const focusedId = active instanceof HTMLElement && box.contains(active) ? active.id : null;
  box.innerHTML = cloudHtml();
  bindCloud(box);
  if (focusedId === null) return;
  const again = focusedId ? box.querySelector<HTMLElement>(`#${focusedId}`) : null;
  (again && !(again as HTMLButtonElement).disabled ? again : box).focus({ preventScroll: true });
}

/** Follows the sync's status with the section's redraw, once until sign-out. */
export function subscribeCloud(): void {
  const c = cloud();
  if (cloudSubscribed || !c) return;
  const off = c.on(() => renderCloud());
  cloudSubscribed = true;
  following.add(() => {
    off();
    cloudSubscribed = false;
  });
}
