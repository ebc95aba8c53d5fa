// Account routes: SMS codes, logins, passwords, the rider's details and the SMS sink.
import type { FastifyInstance } from 'fastify';

import type { LoginData, UserDetail } from './wire';
import type { BudgetHooks } from './clientLimits';
import { clearLoginFailures, consumeSms, passwordLogin, sendSms } from './accountLimits';
import { decoy, hashPassword, issueToken, requireUser } from './credentials';
import {
  bodyOf,
  CloudError,
  CODE_BAD_REQUEST,
  devClientAllowed,
  fail,
  ok,
  phone,
  queryOf,
  text,
} from './http';
import type { CloudStore, UserRow } from './store';
import { formatTime } from './time';

/** What the login page can type: letters and digits, at most 20; new passwords at least 6. */
const PASSWORD_MAX = 20;
const PASSWORD_MIN = 6;
const PASSWORD_CHARS = /^[0-9a-zA-Z]*$/;

function loginData(store: CloudStore, user: UserRow, newUser: boolean): LoginData {
  return {
    token: issueToken(store, user.id),
    newUser,
    ...userDetail(user),
  };
}

export function userDetail(user: UserRow): UserDetail {
  return {
    id: user.id,
    mobile: user.mobile,
    nickName: user.nick_name,
    userName: user.user_name,
    realName: user.user_name,
    idCard: user.id_card,
    createTime: user.create_time,
  };
}

export function createUser(store: CloudStore, mobile: string, pwdHash: string | null): UserRow {
  const info = store
    .stmt('INSERT INTO users (mobile, pwd_hash, nick_name, create_time) VALUES (?, ?, ?, ?)')
    .run(mobile, pwdHash, `骑手${mobile.slice(-4)}`, formatTime(Date.now()));
  const user = store.user(Number(info.lastInsertRowid));
  if (!user) throw new Error('user vanished');
  return user;
}

const passwordRule = {
  max: PASSWORD_MAX,
  min: PASSWORD_MIN,
  pattern: PASSWORD_CHARS,
  patternMessage: `密码需为${PASSWORD_MIN}-${PASSWORD_MAX}位数字或字母`,
};

/** A new password: only what the login page can type. */
function passwordField(fields: Record<string, unknown>, name: string): string {
  try {
    return text(fields, name, passwordRule);
  } catch (error) {
    if (error instanceof CloudError && /过长|不能为空/.test(error.message)) {
      throw new CloudError(passwordRule.patternMessage, CODE_BAD_REQUEST);
    }
    throw error;
  }
}

const SMS_CODE = {
  max: 4,
  min: 4,
  pattern: /^\d{4}$/,
  patternMessage: '验证码格式不正确',
  label: '验证码',
};

export interface AccountOptions {
  /** The sign every code request must carry: the app's setting. */
  sign: string;
  /** Origins of the web app, which alone may read codes from a browser. */
  webOrigins: ReadonlySet<string>;
  budgets: BudgetHooks;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  store: CloudStore,
  options: AccountOptions,
): void {
  // Made now, so that the first unknown number does not take longer than the others.
  decoy();
  const { sends, checks } = options.budgets;
  app.get('/c_app/common/sendMessage', { onRequest: sends }, async (request) => {
    const q = queryOf(request);
    const mobile = phone(q, 'phone');
    const sign = text(q, 'sign', { max: 16 });
    if (sign !== options.sign) return fail('短信签名错误');
    sendSms(store, mobile);
    return ok(null, '验证码已发送');
  });

  app.post('/c_app/user/login/smsLogin', { onRequest: checks }, async (request) => {
    const f = bodyOf(request);
    const mobile = phone(f, 'mobile');
    const code = text(f, 'verifyCode', SMS_CODE);
    consumeSms(store, mobile, code);
    const existing = store.userByMobile(mobile);
    const user = existing ?? createUser(store, mobile, null);
    return ok(loginData(store, user, !existing), '登录成功');
  });

  app.post('/c_app/user/login/pwdLogin', { onRequest: checks }, async (request) => {
    const f = bodyOf(request);
    const mobile = phone(f, 'mobile');
    const pwd = text(f, 'pwd', { max: PASSWORD_MAX, pattern: PASSWORD_CHARS });
    const user = await passwordLogin(store, mobile, pwd);
    return ok(loginData(store, user, false), '登录成功');
  });

  app.post('/c_app/user/login/resetPwd', { onRequest: checks }, async (request) => {
    const f = bodyOf(request);
    const pwd = passwordField(f, 'pwd');
    const mobile = phone(f, 'mobile');
    const code = text(f, 'code', SMS_CODE);
    // The code is checked first, so registered and unknown numbers answer alike; only its
    // owner, holding the right code, learns that a number has no account.
    consumeSms(store, mobile, code);
    const user = store.userByMobile(mobile);
    if (!user) return fail('该手机号未注册');
    store.stmt('UPDATE users SET pwd_hash = ? WHERE id = ?').run(await hashPassword(pwd), user.id);
    store.stmt('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    clearLoginFailures(store, mobile);
    return ok(null, '密码重置成功');
  });

  app.post('/c_app/user/setPassword', async (request) => {
    const user = requireUser(store, request);
    const pwd = passwordField(bodyOf(request), 'pwd');
    store.stmt('UPDATE users SET pwd_hash = ? WHERE id = ?').run(await hashPassword(pwd), user.id);
    return ok(null, '密码设置成功');
  });

  app.post('/c_app/user/update', async (request) => {
    const user = requireUser(store, request);
    const f = bodyOf(request);
    const nickName = text(f, 'nickName', { max: 32, min: 0 });
    const userName = text(f, 'userName', { max: 32, min: 0 });
    const idCard = text(f, 'idCard', { max: 18, min: 0 });
    store
      .stmt('UPDATE users SET nick_name = ?, user_name = ?, id_card = ? WHERE id = ?')
      .run(nickName, userName, idCard, user.id);
    return ok(null, '资料已更新');
  });

  app.get('/c_app/user/detail', async (request) => {
    const user = requireUser(store, request);
    return ok(userDetail(user));
  });

  app.get('/c_app/common/getTBUrl', async () => ok('https://shop.velorix.cn/ebike'));

  // The SMS sink, for tests and the demo: loopback clients without a browser origin (tests,
  // journeys) or the web app itself, addressed by a loopback name.
  app.get('/dev/sms', async (request, reply) => {
    if (!devClientAllowed(request.raw, options.webOrigins)) {
      return reply.code(403).send({ code: null });
    }
    const q = queryOf(request);
    const mobile = typeof q.phone === 'string' ? q.phone : '';
    const code = store.sentSms.get(mobile);
    if (code === undefined) return reply.code(404).send({ code: null });
    return { code };
  });
}
