// The markup of the platform settings tab, drawn once into its pane before the console notes the
// panes' first markup (sign-out puts it back). Everything here is the page's own text; the values
// come later, set as text by the cards. Saves start disabled: a card can be saved once its load
// has succeeded.
import { esc } from '../../lib/esc';
import {
  AI_DEFAULTS,
  AI_KEY_PLACEHOLDER,
  MAIL_FIELDS,
  MAIL_PASS_PLACEHOLDER,
  MAIL_PASS_TIP,
  SITE_FIELDS,
  type FieldSpec,
  type MailFieldSpec,
} from './rules';

/**
 * Puts the tip into the page as markup, not through `esc`, because a tip may hold tags such as the
 * bold clause in the ICP one. So `tipHtml` must stay fixed text from the field tables and never
 * carry a typed or loaded value. A field with no tip gets no element at all.
 */
function tipHtml(f: FieldSpec, id = `${f.id}-tip`): string {
  return f.tipHtml ? `<small class="set-tip" id="${id}">${f.tipHtml}</small>` : '';
}

/**
 * Must agree with `tipHtml` on both the condition and the default id, or the input would point at
 * an element that does not exist: `site-icp` yields `site-icp-tip` in both. The leading space lets
 * the result be joined straight after another attribute.
 */
function described(f: FieldSpec, id = `${f.id}-tip`): string {
  return f.tipHtml ? ` aria-describedby="${id}"` : '';
}

/**
 * The label wraps its input, so no `for` is needed. The input carries no value; `fillSiteForm`
 * writes it later by the same `f.id` that `siteBody` reads back.
 */
function siteFieldHtml(f: FieldSpec): string {
  const phHtml = f.placeholder ? ` placeholder="${esc(f.placeholder)}"` : '';
  return (
    `<label class="set-field"><span>${esc(f.label)}</span>` +
    `<input id="${f.id}" type="text" maxlength="${f.max}"${phHtml} autocomplete="off"${described(f)} />` +
    `${tipHtml(f)}</label>`
  );
}

/**
 * Gives one mail field its control by `f.input`. The ids come from `MAIL_FIELDS`, the same table
 * `mailFill` and `mailBody` walk, so a field added there is drawn, filled and sent without a
 * change here.
 */
function mailFieldHtml(f: MailFieldSpec): string {
  const phHtml = f.placeholder ? ` placeholder="${esc(f.placeholder)}"` : '';
  let controlHtml: string;
  if (f.input === 'select') {
    // Both selects list the empty value first, so they start on automatic. `mailFill` writes ''
    // for an absent setting, which needs that option to exist: a select set to a value it lacks
    // shows nothing selected.
    const optsHtml = (f.options ?? []).map(([v, l]) => `<option value="${v}">${esc(l)}</option>`).join('');
    controlHtml = `<select id="${f.id}"${described(f)}>${optsHtml}</select>`;
  } else if (f.input === 'password') {
    // The password's tip changes with `passSet`, so it is written here rather than taken from the
    // table. It starts with the unset texts, and `fillMailForm` replaces placeholder and tip
    // through the ids `mail-pass` and `mail-pass-tip`. `new-password` asks the browser not to fill
    // in a stored login, which `mailBody` would send as a changed password.
    controlHtml =
      `<input id="${f.id}" type="password" maxlength="${f.max}" autocomplete="new-password" ` +
      `placeholder="${esc(MAIL_PASS_PLACEHOLDER.unset)}" aria-describedby="mail-pass-tip" />` +
      `<small class="set-tip" id="mail-pass-tip">${esc(MAIL_PASS_TIP.unset)}</small>`;
    // Returns early because the tip is already inside the control; going on to `tipHtml` could add
    // a second element with the id `mail-pass-tip`.
    return `<label class="set-field"><span>${esc(f.label)}</span>${controlHtml}</label>`;
  } else {
    // The port stays a text input with a numeric keypad, since browsers ignore `maxlength` on
    // number inputs; the limit of 5 leaves room for the highest port, 65535.
    const type = f.input === 'email' ? 'email' : 'text';
    const modeHtml = f.input === 'port' ? ' inputmode="numeric"' : '';
    controlHtml = `<input id="${f.id}" type="${type}"${modeHtml} maxlength="${f.max}"${phHtml} autocomplete="off"${described(f)} />`;
  }
  return `<label class="set-field"><span>${esc(f.label)}</span>${controlHtml}${tipHtml(f)}</label>`;
}

/**
 * Has no `data-tone` until `paintBadge` sets one; `role="status"` lets screen readers announce the
 * text that replaces the first one.
 */
const badgeHtml = (id: string) => `<span class="set-badge" id="${id}" role="status">读取中…</span>`;

/**
 * The button ids are keys of `CLICKS` in the tab's wiring. Reload starts enabled, unlike save, so
 * a failed load can be tried again.
 */
function siteCardHtml(): string {
  return `<section class="card set-card" aria-labelledby="site-card-title">
  <header class="adm-card-head"><h2 class="card-title" id="site-card-title">平台信息</h2><span class="adm-hint" id="site-hint" role="status"></span></header>
  <div class="set-grid">${SITE_FIELDS.map(siteFieldHtml).join('')}</div>
  <footer class="set-actions">
    <button type="button" class="btn btn-primary" id="site-save" disabled>保存并全站生效</button>
    <button type="button" class="btn btn-ghost" id="site-reload">重新载入</button>
  </footer>
</section>`;
}

/**
 * `name` forms the ids, such as `beta-version` and `beta-built`; `title` goes in unescaped, so
 * callers pass literals.
 */
function channelHtml(name: 'stable' | 'beta', title: string): string {
  return `<div class="set-channel"><span class="set-channel-name">${title}</span><b id="${name}-version">—</b><small id="${name}-built">—</small></div>`;
}

/**
 * The pane's listeners find the search box and the ticks by `beta-user-search` and
 * `beta-user-list`, so the list's content can be redrawn without binding again. `tabindex="-1"`
 * lets a script focus the list without making it a tab stop.
 */
function betaCardHtml(): string {
  return `<section class="card set-card" aria-labelledby="beta-card-title">
  <header class="adm-card-head"><h2 class="card-title" id="beta-card-title">内测更新通道</h2>${badgeHtml('beta-update-state')}</header>
  <p class="adm-muted">名单内账号在 Android 客户端检查更新时优先收到内测版；其他用户和旧客户端仍只收到正式版。移出名单不会卸载已安装的内测版。</p>
  <div class="set-channels">${channelHtml('stable', '正式通道')}${channelHtml('beta', '内测通道')}</div>
  <label class="set-field"><span>推送名单</span><input id="beta-user-search" type="search" placeholder="搜索学号或姓名" autocomplete="off" /></label>
  <div class="set-users" id="beta-user-list" role="group" aria-label="内测推送名单" tabindex="-1"><p class="adm-muted">正在读取账号…</p></div>
  <footer class="set-actions">
    <button type="button" class="btn btn-primary" id="beta-users-save" disabled>保存内测名单</button>
    <button type="button" class="btn btn-ghost" id="beta-users-reload">重新载入</button>
    <span class="adm-hint" id="beta-users-count" role="status">已选择 0 人</span>
  </footer>
</section>`;
}

function mailCardHtml(): string {
  // Keeps the table's order within a group: `link` shows host, port, SSL and STARTTLS although the
  // sender fields stand between them in `MAIL_FIELDS`.
  const group = (g: 'link' | 'sender', title: string) =>
    `<fieldset class="set-group"><legend>${title}</legend><div class="set-grid">${MAIL_FIELDS.filter(
      (f) => f.group === g,
    )
      .map(mailFieldHtml)
      .join('')}</div></fieldset>`;
  // Both notes start hidden until `paintMailState` has a text for them. The test address is not in
  // `MAIL_FIELDS`, so a refill leaves it alone and a save does not send it; its button does not
  // wait for a load.
  return `<section class="card set-card" aria-labelledby="mail-card-title">
  <header class="adm-card-head"><h2 class="card-title" id="mail-card-title">邮件服务</h2>${badgeHtml('mail-state')}</header>
  <p class="set-note set-note-err" id="mail-why" hidden></p>
  <p class="set-note" id="mail-source" hidden></p>
  ${group('link', '连接与加密')}
  ${group('sender', '发件身份')}
  <footer class="set-actions">
    <button type="button" class="btn btn-primary" id="mail-save" disabled>保存邮件设置</button>
    <button type="button" class="btn btn-ghost" id="mail-reload">重新载入</button>
  </footer>
  <fieldset class="set-group"><legend>发送测试邮件</legend>
    <div class="set-inline">
      <input id="mail-test-to" type="email" maxlength="160" aria-label="测试邮件收件邮箱" placeholder="收件邮箱，例如 someone@example.com" autocomplete="off" aria-describedby="mail-test-tip" />
      <button type="button" class="btn" id="mail-test">发送测试邮件</button>
    </div>
    <small class="set-tip" id="mail-test-tip">邮件服务是本平台唯一一处「填错了也看不出来」的配置 —— 授权码填成邮箱登录密码，只会在真正发信时被拒。请保存之后立刻发一封测试邮件确认。</small>
  </fieldset>
</section>`;
}

/**
 * These fields have no table, so their ids must match those written out in `aiFill` and `aiBody`.
 * The first values equal the defaults `aiFill` falls back to. A number input reads as '' when its
 * text is no number, and `aiBody` then sends '5'.
 */
function aiCardHtml(): string {
  return `<section class="card set-card" aria-labelledby="ai-card-title">
  <header class="adm-card-head"><h2 class="card-title" id="ai-card-title">活动 AI 初筛</h2>${badgeHtml('ai-review-state')}</header>
  <p class="adm-muted">所有学生发布的活动会先隐藏并进入 AI 初筛。无风险内容自动上架；有疑点的内容进入「内容管理 → 学生发布」人工复审。模型展示名为 DeepSeek‑V4.1‑Flash，官方 API 标识为 deepseek-flash。</p>
  <div class="set-grid">
    <label class="set-field"><span>自动审核</span><select id="ai-enabled"><option value="1">启用</option><option value="0">暂停（新活动保持待审）</option></select></label>
    <label class="set-field"><span>每次审核间隔（分钟）</span><input id="ai-interval" type="number" min="1" max="1440" step="1" value="${AI_DEFAULTS.aiIntervalMinutes}" /></label>
    <label class="set-field"><span>API 地址</span><input id="ai-base-url" type="url" maxlength="240" value="${AI_DEFAULTS.aiBaseUrl}" autocomplete="off" aria-describedby="ai-base-url-tip" />
      <small class="set-tip" id="ai-base-url-tip">填服务商官方的基础地址即可，系统会在它后面请求 "/chat/completions"，这里不用写路径；带 "/v1" 的基础地址也可以。</small></label>
    <label class="set-field"><span>模型标识</span><input id="ai-model" type="text" maxlength="100" value="${AI_DEFAULTS.aiModel}" autocomplete="off" /></label>
    <label class="set-field"><span>API Key</span><input id="ai-api-key" type="password" maxlength="300" autocomplete="new-password" placeholder="${esc(AI_KEY_PLACEHOLDER.initial)}" /></label>
  </div>
  <footer class="set-actions">
    <button type="button" class="btn btn-primary" id="ai-save" disabled>保存 AI 审核设置</button>
    <button type="button" class="btn" id="ai-run">立即审核积压内容</button>
  </footer>
</section>`;
}

function helpHtml(): string {
  return `<aside class="set-side">
  <section class="card set-card" aria-labelledby="help-after-title">
    <h2 class="card-title" id="help-after-title">改完会发生什么</h2>
    <ol class="set-points">
      <li>保存后，网页在下次刷新时就显示新内容：后台每次请求都会读取这些设置。</li>
      <li>Android 与 iOS 外壳显示的是同一套网页，不需要重新出包。</li>
      <li>桌面图标下的应用名是打包时写进去的资源，只有新出的包才会改变。</li>
      <li>平台名称同时是浏览器标签页的标题，也是分享预览的标题。</li>
    </ol>
  </section>
  <section class="card set-card" aria-labelledby="help-mail-title">
    <h2 class="card-title" id="help-mail-title">邮件配置要点</h2>
    <ol class="set-points">
      <li>这里是社团与部门负责人邮箱验证码的发信服务器；没有它，组织认证拿不到验证码，校园页会说明原因。</li>
      <li>密码填邮箱服务的「客户端授权密码」，不是邮箱登录密码；填成登录密码会得到 "535 Authentication failed"。</li>
      <li>服务器设置了环境变量 "LYUT_SMTP_*" 时以它们为准，这里的设置不生效；邮件卡片里的来源一行会说明当前生效的是哪一份。</li>
      <li>发件地址就是发件邮箱账号本身，所以没有单独的发件地址一栏。</li>
    </ol>
  </section>
</aside>`;
}

/** The whole tab: heading, the four cards in the main column, the two help cards beside them. */
export function settingsPaneHtml(): string {
  // Ids must be unique across all cards, since the cards reach their elements only by id.
  // `setFields` and `paintBadge` skip an id they cannot find, so a renamed one raises no error and
  // the field just stays unfilled.
  return `<header class="set-head"><h2 class="set-title">平台设置</h2>
  <p class="adm-muted">这里改的内容<b>会直接影响所有访客</b>。保存后刷新前台页面立即生效，不需要重新出包；成功与否都会在右上角提示。</p></header>
<div class="set-layout">
  <div class="set-main">${siteCardHtml()}${betaCardHtml()}${mailCardHtml()}${aiCardHtml()}</div>
  ${helpHtml()}
</div>`;
}
