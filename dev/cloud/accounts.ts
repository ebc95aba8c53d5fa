// Account routes: SMS codes, logins, passwords, the rider's details and the SMS sink.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { LoginData, UserDetail } from './wire';
import { clientOf, groupOf, type Budgets, type Ticket } from './clientLimits';
import {
  consumeSms,
  isKnownClient,
  passwordLogin,
  rememberClient,
  sendSms,
  WrongAnswer,
} from './accountLimits';
import { isCommonPassword, TEXT_COMMON_PASSWORD } from './commonPasswords';
import {
  decoy,
  hashPassword,
  issueToken,
  requestToken,
  requireUser,
  revokeOtherTokens,
  tokenHash,
} from './credentials';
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
  budgets: Budgets;
}

/** A failed request gives its reserved failure back unless it was a wrong answer. */
async function spending<T>(ticket: Ticket, work: () => Promise<T> | T): Promise<T> {
  try {
    const result = await work();
    ticket.refund();
    return result;
  } catch (error) {
    if (!(error instanceof WrongAnswer)) ticket.refund();
    throw error;
  }
}

/** A new password is also refused when it is one of the most common ones. */
function newPassword(fields: Record<string, unknown>): string {
  const pwd = passwordField(fields, 'pwd');
  if (isCommonPassword(pwd)) throw new CloudError(TEXT_COMMON_PASSWORD);
  return pwd;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  store: CloudStore,
  options: AccountOptions,
): void {
  // Made now, so that the first unknown number does not take longer than the others.
  decoy();
  const { sends, codes, passwords } = options.budgets;
  // Codes sent and not yet used rightly, by number and client: a right code gives its send back.
  const unusedSends = new Map<string, Ticket>();
  const UNUSED_SENDS_MAX = 100_000;
  const clientOfRequest = (request: FastifyRequest) => clientOf(request.socket.remoteAddress ?? '');
  // Wrong codes of each number and client. The right code gives them back: they were the typos
  // of the one who holds the number's code, no guesses at anyone else's.
  const typos = new Map<string, Ticket[]>();
  const codeUsed = (mobile: string, client: string) => {
    const key = `${mobile} ${client}`;
    unusedSends.get(key)?.refund();
    unusedSends.delete(key);
    for (const ticket of typos.get(key) ?? []) ticket.refund();
    typos.delete(key);
  };
  /** Checks and uses up the client's code for the number, within the budgets of code checks. */
  const checkCode = async (
    request: FastifyRequest,
    reply: FastifyReply,
    mobile: string,
    code: string,
  ) => {
    const client = clientOfRequest(request);
    const known = isKnownClient(store, mobile, client);
    const ticket = codes.take(request, reply, { known });
    try {
      await spending(ticket, () => consumeSms(store, mobile, client, code, known));
    } catch (error) {
      if (error instanceof WrongAnswer) {
        const key = `${mobile} ${client}`;
        if (!typos.has(key) && typos.size >= UNUSED_SENDS_MAX) typos.clear();
        typos.set(key, [...(typos.get(key) ?? []), ticket]);
      }
      throw error;
    }
    codeUsed(mobile, client);
    return client;
  };

  // Every request is read and checked before it spends any budget: what cannot be a login
  // costs the others nothing.
  app.get('/c_app/common/sendMessage', async (request, reply) => {
    const q = queryOf(request);
    const mobile = phone(q, 'phone');
    const sign = text(q, 'sign', { max: 16 });
    if (sign !== options.sign) return fail('短信签名错误');
    const client = clientOfRequest(request);
    const known = isKnownClient(store, mobile, client);
    const ticket = sends.take(request, reply, { known });
    try {
      sendSms(store, mobile, client, known);
    } catch (error) {
      ticket.refund();
      throw error;
    }
    // A code sent again replaces the earlier one, whose send stays spent.
    if (unusedSends.size >= UNUSED_SENDS_MAX) unusedSends.clear();
    unusedSends.set(`${mobile} ${client}`, ticket);
    return ok(null, '验证码已发送');
  });

  app.post('/c_app/user/login/smsLogin', async (request, reply) => {
    const f = bodyOf(request);
    const mobile = phone(f, 'mobile');
    const code = text(f, 'verifyCode', SMS_CODE);
    const client = await checkCode(request, reply, mobile, code);
    rememberClient(store, mobile, client);
    const existing = store.userByMobile(mobile);
    const user = existing ?? createUser(store, mobile, null);
    return ok(loginData(store, user, !existing), '登录成功');
  });

  app.post('/c_app/user/login/pwdLogin', async (request, reply) => {
    const f = bodyOf(request);
    const mobile = phone(f, 'mobile');
    const pwd = text(f, 'pwd', { max: PASSWORD_MAX, pattern: PASSWORD_CHARS });
    const client = clientOfRequest(request);
    const ticket = passwords.take(request, reply, { known: isKnownClient(store, mobile, client) });
    const user = await spending(ticket, () =>
      passwordLogin(
        store,
        mobile,
        client,
        pwd,
        ticket.urgent ? groupOf(request.socket.remoteAddress ?? '') : undefined,
      ),
    );
    rememberClient(store, mobile, client);
    return ok(loginData(store, user, false), '登录成功');
  });

  app.post('/c_app/user/login/resetPwd', async (request, reply) => {
    const f = bodyOf(request);
    const pwd = newPassword(f);
    const mobile = phone(f, 'mobile');
    const code = text(f, 'code', SMS_CODE);
    // The code is checked first, so registered and unknown numbers answer alike; only its
    // owner, holding the right code, learns that a number has no account.
    const client = await checkCode(request, reply, mobile, code);
    const user = store.userByMobile(mobile);
    if (!user) return fail('该手机号未注册');
    store.stmt('UPDATE users SET pwd_hash = ? WHERE id = ?').run(await hashPassword(pwd), user.id);
    store.stmt('DELETE FROM tokens WHERE user_id = ?').run(user.id);
    store.stmt('DELETE FROM login_failures WHERE mobile = ?').run(mobile);
    rememberClient(store, mobile, client);
    return ok(null, '密码重置成功');
  });

  // Whoever holds a token may set the password: the other logins end, so a thief who set it
  // keeps nothing once the owner sets it back. Each token sets it a few times an hour.
  app.post('/c_app/user/setPassword', async (request, reply) => {
    const user = requireUser(store, request);
    const pwd = newPassword(bodyOf(request));
    const hash = tokenHash(requestToken(request));
    options.budgets.setPassword.take(hash, reply);
    store.stmt('UPDATE users SET pwd_hash = ? WHERE id = ?').run(await hashPassword(pwd), user.id);
    revokeOtherTokens(store, user.id, hash);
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
