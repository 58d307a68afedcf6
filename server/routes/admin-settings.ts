// The console's platform settings (`/api/admin/site`, the beta channel, the AI run): administrators
// only, every change audited with what changed (never with the password or the key).
import { noteAudit, skipAudit } from '../admin/audit.ts';
import { runAiReview } from '../admin/ai-review.ts';
import { judgeSoon } from '../admin/risk-judge.ts';
import { adminRoutes } from '../admin/router.ts';
import { adminScene } from '../admin/scene.ts';
import {
  aiRecord,
  EMAIL,
  fromHeader,
  mailInForce,
  mailRecord,
  mailServerText,
  mailWhy,
  saveAi,
  saveSiteAndMail,
  scopeOf,
  settingsReply,
  siteRecord,
} from '../admin/settings.ts';
import { blankPost } from '../areas/campus.ts';
import { freshScope } from '../areas/platform.ts';
import { nextId } from '../campus/notify.ts';
import { DEFAULT_SITE } from '../fixtures/accounts.ts';
import { requireAdmin } from '../guards.ts';
import { HttpError, str, takeFlag, type Ctx, type Router } from '../http.ts';

/**
 * Handlers here work on the settings scope that `scopeOf(ctx)` picks, which holds the site, mail,
 * AI and beta values. Each console route first awaits `adminScene` under its own action name, then
 * checks input and applies the change. The save helpers return the names of what changed; that
 * list feeds both the audit detail and the reply, and an empty one skips the audit. In test mode a
 * sandbox scope is stored under the browser's device id, and the outbox is filtered by the same
 * id.
 */
const joined = (names: string[]) => names.join('、');

function betaReply(ctx: Ctx): Record<string, unknown> {
  const scope = scopeOf(ctx);
  const users = [...ctx.store.accounts.values()]
    .filter((a) => a.role === 'user')
    .sort((a, b) => a.username.localeCompare(b.username))
    .map((a) => ({ id: a.id, username: a.username, displayName: a.displayName }));
  // The saved list can hold ids whose account was since deleted or made administrator. They are
  // left out of `selected` but stay in the scope until the next save: with a and b saved and b
  // promoted, the reply selects only a.
  const known = new Set(users.map((u) => u.id));
  const { stable, beta } = ctx.store.platform.releases;
  // A release that does not exist leaves its key out of the reply altogether instead of sending
  // null.
  return {
    users,
    selected: [...scope.betaUsers].filter((id) => known.has(id)),
    ...(stable ? { stable } : {}),
    ...(beta ? { beta } : {}),
  };
}

export function registerAdminSettings(router: Router, env: { testMode: boolean }): void {
  const r = adminRoutes(router);

  r.get('/api/admin/site', async (ctx) => {
    await adminScene(ctx, 'site');
    return settingsReply(scopeOf(ctx));
  });

  r.put('/api/admin/site', async (ctx) => {
    await adminScene(ctx, 'siteSave');
    const scope = scopeOf(ctx);
    const changed = saveSiteAndMail(ctx, scope);
    const all = [...changed.site, ...changed.mail];
    // A save touching both groups is filed as `site.update`; `site.mailUpdate` is used only when
    // mail fields alone changed. Site change A with mail change B gives one entry, 改动：A、B.
    if (!all.length) skipAudit(ctx);
    else
      noteAudit(ctx, {
        action: changed.site.length ? 'site.update' : 'site.mailUpdate',
        detail: `改动：${joined(all)}`,
      });
    return { site: siteRecord(scope.site), mail: mailRecord(scope), changed: all };
  });

  r.post('/api/admin/site/mail-test', async (ctx) => {
    await adminScene(ctx, 'mailTest');
    const to = str(ctx.body, 'to');
    if (!to) throw new HttpError(400, '请先填写一个收件邮箱');
    if (to.length > 160 || !EMAIL.test(to)) throw new HttpError(400, '收件邮箱的格式不对');
    const scope = scopeOf(ctx);
    // The test uses the mail settings in force, not the raw scope. `mailWhy` gives the reason they
    // cannot be used, and that text becomes the 400 message.
    const force = mailInForce(scope);
    const why = mailWhy(force.mail);
    if (why) throw new HttpError(400, why);
    const server = mailServerText(force.mail);
    // Lets a test force a refusal: a string flag is quoted as the server's answer, any other
    // truthy value gives the 535 text. It throws before the outbox and the audit note, so a
    // refused mail leaves neither.
    const refusal = takeFlag(ctx, 'admin.mailFail');
    if (refusal)
      throw new HttpError(
        502,
        `${server} 拒绝了发信：${typeof refusal === 'string' ? refusal : '535 Authentication failed'}`,
      );
    const from = fromHeader(force.mail);
    // The handler records the mail here and opens no connection itself. It is tagged with the
    // device id only when that browser has a sandbox, which is the tag the outbox route looks for.
    ctx.store.platform.outbox.push({
      at: ctx.store.now(),
      scope: ctx.store.platform.sandboxes.has(ctx.deviceId) ? ctx.deviceId : '',
      to,
      from,
      subject: `${scope.site.platformName || DEFAULT_SITE.platformName} 测试邮件`,
      server,
    });
    noteAudit(ctx, { action: 'site.mailTest', detail: `测试邮件发往 ${to}，经由 ${server}` });
    return { message: `已经由 ${server} 发出测试邮件至 ${to}，请到收件箱查看` };
  });

  r.put('/api/admin/site/ai', async (ctx) => {
    await adminScene(ctx, 'aiSave');
    const scope = scopeOf(ctx);
    const changed = saveAi(ctx, scope);
    if (!changed.length) skipAudit(ctx);
    else noteAudit(ctx, { action: 'site.aiUpdate', detail: `改动：${joined(changed)}` });
    return { ai: aiRecord(scope.ai), changed };
  });

  r.post('/api/admin/campus/ai-review/run', async (ctx) => {
    await adminScene(ctx, 'aiRun');
    const result = await runAiReview(ctx, scopeOf(ctx).ai);
    // A disabled run is not audited, yet its result is still the reply, so the console can tell it
    // from a run with zero counts.
    if (result.disabled) skipAudit(ctx);
    else
      noteAudit(ctx, {
        action: 'campus.aiRun',
        detail: `通过 ${result.approved} 条，转人工 ${result.manual} 条，失败 ${result.failed} 条`,
      });
    return result;
  });

  r.get('/api/admin/update/beta', async (ctx) => {
    await adminScene(ctx, 'beta');
    return betaReply(ctx);
  });

  r.put('/api/admin/update/beta/users', async (ctx) => {
    await adminScene(ctx, 'betaSave');
    const ids = ctx.body.userIds;
    // One element that is not a string refuses the whole list, before anything is changed.
    if (!Array.isArray(ids) || ids.some((x) => typeof x !== 'string'))
      throw new HttpError(400, 'userIds 须为账号 id 的列表');
    // Ids of accounts that are gone (or never were students) are dropped; the reply says what stands.
    const wanted = new Set((ids as string[]).filter((id) => ctx.store.accounts.get(id)?.role === 'user'));
    const scope = scopeOf(ctx);
    // Counts additions plus removals: going from {a, b} to {b, c} gives 2. Both loops must finish
    // before `scope.betaUsers` is replaced, since afterwards the two sets are the same object and
    // the count would be 0. A stale id dropped by the filter counts as a removal.
    let changed = 0;
    for (const id of wanted) if (!scope.betaUsers.has(id)) changed++;
    for (const id of scope.betaUsers) if (!wanted.has(id)) changed++;
    scope.betaUsers = wanted;
    if (!changed) skipAudit(ctx);
    else
      noteAudit(ctx, {
        action: 'update.betaUsers',
        detail: `内测名单 ${wanted.size} 人，本次调整 ${changed} 人`,
      });
    return { selected: [...wanted], changed };
  });

  // Everything below is registered in test mode only.
  if (!env.testMode) return;

  /** Test mode: this browser gets settings of its own (fresh defaults), so its saves stay its own. */
  router.post('/__test/admin/settings-sandbox', { guard: requireAdmin }, (ctx) => {
    // The defaults are copied so that saves in the sandbox do not write into the shared
    // `DEFAULT_SITE`. Calling this again replaces the browser's sandbox with fresh defaults.
    ctx.store.platform.sandboxes.set(ctx.deviceId, freshScope({ ...DEFAULT_SITE }));
    return {};
  });

  /** Test mode: the test mails this browser's sandbox "sent", oldest first. */
  router.get('/__test/admin/outbox', (ctx) => ({
    items: ctx.store.platform.outbox.filter((m) => m.scope === ctx.deviceId),
  }));

  /** Test mode: a student post waiting for the AI review (body: `title`, optional `descr`); gives its id. */
  router.post('/__test/admin/waiting-post', (ctx) => {
    // Only a value that is not a string gets the default, so an empty title is kept as given.
    const title = typeof ctx.body.title === 'string' ? ctx.body.title : '待审活动';
    const descr = typeof ctx.body.descr === 'string' ? ctx.body.descr : '';
    const now = ctx.store.now();
    const id = nextId(ctx.store, 'post');
    // The owner is a fixed key, so no student has to be signed in. The start lies 24 hours ahead
    // and the deadline 12, which keeps the deadline before the start.
    const post = blankPost(id, '@2023010101', now, {
      title,
      categoryKey: 'volunteer',
      descr,
      startAt: now + 86_400_000,
      deadlineAt: now + 43_200_000,
      timeUnknown: false,
      place: '图书馆',
    });
    ctx.store.campus.posts.set(id, post);
    judgeSoon(ctx.store, post);
    return { id };
  });

  /** Test mode: a post's states, for the AI run's tests. */
  router.get('/__test/admin/post/:id', (ctx) => {
    const p = ctx.store.campus.posts.get(ctx.params.id ?? '');
    if (!p) throw new HttpError(404, 'no such post');
    return { state: p.state, aiState: p.aiState, aiSuggestion: p.aiSuggestion };
  });
}
