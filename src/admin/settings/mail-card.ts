// The mail card: its fill from a settings record, the ready badge with its notes, the save, and
// the test mail to an address the administrator types.
import { setText, showText } from '../../lib/dom';
import { errorText } from '../../lib/errors';
import { api } from '../request';
import { fieldText, paintBadge, saveCard, setFields, setPlaceholder, withBusy } from './dom';
import { mailBody, mailFill, mailState, type MailSettings } from './rules';
import { session } from '../state';
import { toast } from '../toast';

/** Writes the mail fields; the password field is always emptied. */
export function fillMailForm(mail: MailSettings | null | undefined): void {
  const f = mailFill(mail);
  setFields(f.values);
  setPlaceholder('mail-pass', f.passPlaceholder);
  setText('mail-pass-tip', f.passTip);
}

/** Paints the badge and the why and source notes. */
export function paintMailState(mail: MailSettings | null | undefined): void {
  const s = mailState(mail);
  paintBadge('mail-state', s.badge);
  // Each note is null or a text, never empty: hidden exactly when there is nothing to say.
  showText('mail-why', s.why ?? '');
  showText('mail-source', s.source ?? '');
}

export function saveMail(): Promise<void> {
  return saveCard<{ mail?: MailSettings; changed?: unknown }>({
    button: 'mail-save',
    path: '/api/admin/site',
    body: () => mailBody(fieldText),
    refill: (r) => {
      fillMailForm(r.mail);
      paintMailState(r.mail);
    },
    saved: (names) => {
      if (names.length) toast('邮件服务已保存', `改动：${names.join('、')}`, 'ok');
      else toast('邮件服务', '没有改动', 'info');
    },
    failTitle: '邮件服务保存失败',
  });
}

/** Sends a test mail to the typed address; `onSent` reloads the tab (the badge may have turned ready). */
export function sendTestMail(onSent: () => unknown): Promise<void> {
  const to = fieldText('mail-test-to').trim();
  if (!to) {
    toast('测试邮件未发送', '请先填写一个收件邮箱，测试邮件会发到那个地址。', 'err');
    return Promise.resolve();
  }
  const epoch = session.epoch;
  return withBusy('mail-test', async () => {
    try {
      const r = await api<{ message?: unknown }>('/api/admin/site/mail-test', {
        method: 'POST',
        body: { to },
      });
      if (epoch !== session.epoch) return;
      const msg = typeof r.message === 'string' && r.message ? r.message : `测试邮件已发送至 ${to}`;
      toast('测试邮件已发送', msg, 'ok', 8000);
      void onSent();
    } catch (e) {
      if (epoch === session.epoch) toast('测试邮件发送失败', errorText(e), 'err', 8000);
    }
  });
}
