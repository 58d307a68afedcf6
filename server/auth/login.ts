// The password login through the simulated school portal, and the update of the portal password
// an account logs in with.
import { flag, HttpError, takeFlag, type Ctx } from '../http.ts';
import { feePayload } from '../school/fee.ts';
import { currentTerm, jwPayload, termLabel } from '../school/jw.ts';
import { checkPassword, hashPassword, sameSecret } from '../secret.ts';
import type { JwPayload } from '../../src/types/jw.ts';
import {
  createAccount,
  findAccountByUsername,
  type Account,
  type Binding,
  type SchoolPerson,
  type Store,
} from '../store.ts';
import { beginAttempt } from '../throttle.ts';
import { deviceRecord, userRecord } from '../views.ts';
import { openLogin } from './session.ts';

const MIN_PASSWORD = 6;

interface Step {
  title: string;
  detail: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The portal binding an account gets from a password the portal has just accepted. */
function portalBinding(store: Store, person: SchoolPerson, password: string, prev: Binding | null): Binding {
  return {
    username: person.username,
    password,
    boundAt: prev && prev.username === person.username ? prev.boundAt : store.now(),
    error: null,
    snapshot: prev?.snapshot ?? null,
    snapshotAt: prev?.snapshotAt ?? null,
    termLabel: null,
  };
}

function fail(status: number, message: string, steps: Step[]): HttpError {
  return new HttpError(status, message, { steps });
}

/**
 * A password login: the portal checks the student number and password (console accounts without a
 * school person check their own), the account is made or refreshed with both school systems, and
 * this browser is signed in. Every try is counted by the throttle.
 */
export async function passwordLogin(
  ctx: Ctx,
  username: string,
  password: string,
): Promise<Record<string, unknown>> {
  if (!username || !password) throw new HttpError(400, '请填写学号与密码');
  // Whether or not the name exists, its attempts are counted and throttled alike.
  const attempt = beginAttempt(ctx, username);
  try {
    const reply = await checkLogin(ctx, username, password);
    attempt.succeeded();
    return reply;
  } catch (e) {
    // Only a refused password counts; a portal that is down says nothing about the guess.
    if (e instanceof HttpError && e.status === 401) attempt.failed();
    else attempt.dropped();
    throw e;
  }
}

async function checkLogin(ctx: Ctx, username: string, password: string): Promise<Record<string, unknown>> {
  const { store } = ctx;
  const person = store.school.get(username);
  // Accounts of the console that no school person stands behind log in with their own password.
  // The hash is checked on every login (against a decoy where there is none), so the time taken
  // tells nothing about which accounts exist.
  const local = person ? undefined : findAccountByUsername(store, username);
  const localOk = await checkPassword(password, local?.passwordHash);
  if (!person) {
    if (local && localOk) {
      const device = openLogin(ctx, local);
      return {
        user: userRecord(store, local),
        device: deviceRecord(device, undefined, false),
        created: false,
      };
    }
  }

  const steps: Step[] = [{ title: '连接统一验证平台', detail: '已连接' }];
  const delay = Number(flag(ctx, 'login.delayMs'));
  await sleep(Number.isFinite(delay) && delay > 0 ? delay : store.latencyMs);
  const portalDown = takeFlag(ctx, 'failNext.portal');
  if (portalDown) {
    steps.push({ title: '提交学号与密码', detail: String(portalDown) });
    throw fail(502, '统一验证平台暂时无法登录，请稍后重试', steps);
  }
  // Compared even without such a person, so the time taken does not tell whether one exists.
  const portalOk = sameSecret(password, person?.portalPassword ?? '') && Boolean(person);
  if (!person || !portalOk) {
    steps.push({ title: '校验学号与密码', detail: '统一验证平台未通过这组学号与密码' });
    throw fail(401, '学号或「统一验证平台」密码不正确', steps);
  }

  let account = findAccountByUsername(store, username);
  const created = !account;
  if (!account) account = createAccount(store, person);
  // The portal just accepted this password: it is the account's quick-login password from now on.
  account.passwordHash = await hashPassword(password);
  const fee = account.bindings.fee;
  account.bindings.fee = portalBinding(store, person, password, fee);
  const feeData = feePayload(store, person);
  account.bindings.fee.snapshot = feeData;
  account.bindings.fee.snapshotAt = store.now();

  // The academic system is tried once with the portal password, which some students share with
  // it; an academic account bound earlier with its own password logs in with that one instead.
  let jwData: JwPayload | null = null;
  let jwError = '';
  const jwDown = takeFlag(ctx, 'failNext.jw');
  const held = account.bindings.jw;
  const heldPerson = held?.password ? store.school.get(held.username) : undefined;
  if (jwDown) jwError = String(jwDown);
  else if (sameSecret(password, person.jwPassword)) {
    jwData = jwPayload(store, person);
    account.bindings.jw = {
      username,
      password,
      boundAt: held?.boundAt ?? store.now(),
      error: null,
      snapshot: jwData,
      snapshotAt: store.now(),
      termLabel: termLabel(currentTerm(store.now())),
    };
  } else if (held && heldPerson && sameSecret(held.password, heldPerson.jwPassword)) {
    jwData = jwPayload(store, heldPerson);
    Object.assign(held, {
      error: null,
      snapshot: jwData,
      snapshotAt: store.now(),
      termLabel: termLabel(currentTerm(store.now())),
    });
  } else if (held?.password) {
    jwError = '教务系统未接受绑定时保存的教务密码（可能已修改）';
    held.error = '教务系统密码已变更，请重新绑定';
  } else jwError = '教务系统未接受「统一验证平台」的密码（两套密码不同）';
  account.lastRefreshAt = store.now();

  const device = openLogin(ctx, account);
  const reply: Record<string, unknown> = {
    user: userRecord(store, account),
    device: deviceRecord(device, undefined, false),
    created,
    fee: feeData,
  };
  if (jwData) reply.jw = jwData;
  else reply.jwError = jwError;
  return reply;
}

/**
 * Takes a new portal password as the account's login password, once the portal accepts it; the
 * utility binding, which uses the portal password, follows.
 */
export async function updatePassword(
  ctx: Ctx,
  account: Account,
  next: string,
): Promise<Record<string, unknown>> {
  const { store } = ctx;
  if (next.length < MIN_PASSWORD) throw new HttpError(400, `新密码至少 ${MIN_PASSWORD} 位`);
  const person = store.school.get(account.username);
  if (!person) throw new HttpError(400, '这个账号没有「我的澜屿」统一认证，无法在这里修改密码');
  // The portal is asked whether it takes this password: a guess like any other, throttled alike.
  const attempt = beginAttempt(ctx, person.username);
  await sleep(store.latencyMs);
  // Without the old password, only a password the portal itself accepts may replace the stored one.
  if (!sameSecret(next, person.portalPassword)) {
    attempt.failed();
    throw new HttpError(400, '「我的澜屿」没有通过这个新密码，请先在学校门户改好密码再来更新');
  }
  attempt.succeeded();
  account.passwordHash = await hashPassword(next);
  account.bindings.fee = portalBinding(store, person, next, account.bindings.fee);
  const feeData = feePayload(store, person);
  account.bindings.fee.snapshot = feeData;
  account.bindings.fee.snapshotAt = store.now();
  return { message: '已通过「我的澜屿」验证，之后登录请使用新密码', fee: feeData };
}
