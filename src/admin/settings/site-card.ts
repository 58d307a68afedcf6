// The platform card and the load of the whole tab: one request fills the platform, mail and AI
// cards. A failed load leaves the fields alone and keeps those cards' saves disabled, so that a
// click cannot write the empty form over the settings in force.
import { setText } from '../../lib/dom';
import { errorText } from '../../lib/errors';
import { fillAiForm } from './ai-card';
import { loadBetaUpdate } from './beta-card';
import { fmt } from '../format';
import { fillMailForm, paintMailState } from './mail-card';
import { api } from '../request';
import { allow, fieldText, saveCard, setFields } from './dom';
import {
  siteBody,
  siteValues,
  titleFor,
  type AiReviewSettings,
  type MailSettings,
  type SiteSettings,
} from './rules';
import { settingsState } from './state';
import { session } from '../state';
import { toast } from '../toast';

const SAVES = ['site-save', 'mail-save', 'ai-save'];

interface SettingsReply {
  site?: SiteSettings;
  mail?: MailSettings;
  ai?: AiReviewSettings;
  updatedAt?: number;
}

/** Writes the five platform fields; absent values as empty. */
export function fillSiteForm(site: SiteSettings | null | undefined): void {
  setFields(siteValues(site));
}

/** The page title follows the platform name. */
export function applyTitle(name: unknown): void {
  document.title = titleFor(name);
}

/** Loads and fills the whole tab; a failure ends in the hint and a toast, never raises. */
export async function loadSite(): Promise<void> {
  const epoch = session.epoch;
  const st = settingsState();
  let r: SettingsReply;
  try {
    r = await api<SettingsReply>('/api/admin/site');
  } catch (e) {
    if (epoch !== session.epoch) return;
    st.siteLoaded = false;
    allow(SAVES, false);
    setText('site-hint', '读取失败');
    toast(
      '平台设置',
      `没能读到当前设置：${errorText(e)}。请勿在此时保存 —— 保存会用表单里的空值覆盖线上配置。`,
      'err',
      9000,
    );
    return;
  }
  if (epoch !== session.epoch) return;
  fillSiteForm(r.site);
  fillMailForm(r.mail);
  paintMailState(r.mail);
  fillAiForm(r.ai);
  void loadBetaUpdate();
  applyTitle(r.site?.platformName);
  setText('site-hint', r.updatedAt ? `上次修改：${fmt(r.updatedAt)}` : '还没改过，现在显示的是内置默认值');
  st.siteLoaded = true;
  allow(SAVES, true);
}

export function saveSite(): Promise<void> {
  return saveCard<{ site?: SiteSettings; changed?: unknown }>({
    button: 'site-save',
    path: '/api/admin/site',
    body: () => siteBody(fieldText),
    refill: (r) => {
      fillSiteForm(r.site);
      applyTitle(r.site?.platformName);
    },
    saved: (names) => {
      if (names.length) {
        toast('平台设置已保存', `改动：${names.join('、')}（刷新前台页面即生效）`, 'ok');
        setText('site-hint', `上次修改：${fmt(Date.now())}`);
      } else toast('平台设置', '没有改动', 'info');
    },
    failTitle: '平台设置保存失败',
  });
}
