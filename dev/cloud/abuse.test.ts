/** @jest-environment node */
// What strangers can do to the account routes from many loopback addresses: the figures the
// README promises, floods that must not starve a rider outside them, lock-outs that must leave
// the rider a way in, and what one token may make the cloud store and print.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';
import WebSocket from 'ws';

import {
  KNOWN_CLIENT_MS,
  SMS_RESEND_MS,
  SMS_TTL_MS,
  TEXT_LOGIN_LOCKED,
  TEXT_SMS_DAILY_CAP,
  TEXT_SMS_GUESSES,
  TEXT_SMS_TOO_OFTEN,
} from './accountLimits';
import { createUser } from './accounts';
import {
  clientOf,
  DEFAULT_CLIENT_LIMITS,
  FailureLedger,
  groupOf,
  oneClientLimits,
  TEXT_TOO_MANY,
  type ClientLimits,
} from './clientLimits';
import { TEXT_COMMON_PASSWORD } from './commonPasswords';
import { hashPasswordSync, verifyPassword } from './credentials';
import { DEMO_DEVICES, DEMO_RIDER } from './seed';
import { allowResend, call, startTestCloud, type TestCloud } from './testing';

/**
 * Numbers that were never registered get this same text as a wrong password, so the budget tests
 * further down can spend failures without creating a user first.
 */
const BAD_LOGIN = '账号或密码错误';
const WRONG_CODE = '验证码错误';
const LOGGED_IN = '登录成功';

/**
 * The from address is what the cloud counts by, through clientOf and groupOf, so a test plays a
 * different client simply by passing another loopback address.
 */
const pwdLogin = (cloud: TestCloud, mobile: string, pwd: string, from: string) =>
  call(cloud, '/c_app/user/login/pwdLogin', { json: { mobile, pwd }, from });
const smsLogin = (cloud: TestCloud, mobile: string, verifyCode: string, from: string) =>
  call(cloud, '/c_app/user/login/smsLogin', { json: { mobile, verifyCode }, from });
const send = (cloud: TestCloud, phone: string, from: string) =>
  call(cloud, `/c_app/common/sendMessage?phone=${phone}&sign=TAVEQ`, { from });
/**
 * Keeps the order of the answers, so one comparison shows both which texts came and at which try
 * the cloud changed its mind.
 */
const messages = (answers: { body: { message?: unknown } }[]) => answers.map((a) => a.body.message);

/** The code the cloud sent to the number for the client. */
const codeOf = (cloud: TestCloud, mobile: string, from: string) =>
  (
    cloud.store
      .stmt('SELECT code FROM sms_codes WHERE phone = ? AND client = ?')
      .get(mobile, clientOf(from)) as { code: string } | undefined
  )?.code ?? '';
/** Another code than the given one: a typo. */
const typo = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

/** Sends a code to the number for the client and logs in with it. */
async function codeLogin(cloud: TestCloud, mobile: string, from: string): Promise<unknown> {
  const sent = await send(cloud, mobile, from);
  // A refused send comes back as its message instead of throwing, so a caller comparing with
  // LOGGED_IN sees in the failure output why the login did not happen.
  if (sent.body.code !== 0) return sent.body.message;
  // Codes are stored per number and client, so the send, the lookup and the login must all use the
  // same from address; with another one codeOf finds no row for this code.
  return (await smsLogin(cloud, mobile, codeOf(cloud, mobile, from), from)).body.message;
}

describe('the figures the README promises', () => {
  it('budgets per client, network group and overall', () => {
    const minute = 60_000;
    const hour = 60 * minute;
    // toEqual compares the whole object, so a budget added, dropped or changed in the defaults
    // fails here until the README and this table are brought in line.
    expect(DEFAULT_CLIENT_LIMITS).toEqual({
      sends: {
        perMinute: 30,
        grace: 3,
        perClient: 10,
        clientWindowMs: hour,
        perGroup: 30,
        overall: 300,
        sharedWindowMs: hour,
      },
      codes: {
        perMinute: 60,
        grace: 3,
        perClient: 10,
        clientWindowMs: 30 * 24 * hour,
        perGroup: 1,
        overall: 1,
        sharedWindowMs: 2 * hour,
      },
      passwords: {
        perMinute: 60,
        grace: 5,
        perClient: 30,
        clientWindowMs: hour,
        perGroup: 60,
        overall: 600,
        sharedWindowMs: hour,
      },
      crashReports: { perClient: 10, overall: 30, windowMs: minute },
      setPassword: { max: 5, windowMs: hour },
      commands: { max: 60, windowMs: minute },
    });
    expect([SMS_TTL_MS, SMS_RESEND_MS, KNOWN_CLIENT_MS]).toEqual([
      5 * minute,
      minute,
      30 * 24 * hour,
    ]);
  });

  // An IPv4 client is the full address and its group the /24, while an IPv6 client is already a
  // /64 and its group the /48. An IPv4 address written in IPv6 form must count as the plain one,
  // or one host would have two budgets. Capital letters and shortened zeros must not change the
  // key either.
  it.each([
    ['127.0.0.5', '127.0.0.5', '127.0.0.0/24'],
    ['::ffff:10.1.2.3', '10.1.2.3', '10.1.2.0/24'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
    ['2001:db8:a:b:c::1', '2001:db8:a:b::/64', '2001:db8:a::/48'],
    ['2001:DB8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
  ])('%s is client %s of group %s', (address, client, group) => {
    expect([clientOf(address), groupOf(address)]).toEqual([client, group]);
  });

  it('an IPv6 /48 gets as many graces as 512 clients, other groups theirs', () => {
    // Shared budgets of 1 are gone after the first take, so nearly all the takes below can pass
    // only on the one grace each client has. The limits per minute and per client stay out of play
    // because no client takes more than once.
    const ledger = new FailureLedger({
      perMinute: 10,
      grace: 1,
      perClient: 5,
      clientWindowMs: 60_000,
      perGroup: 1,
      overall: 1,
      sharedWindowMs: 60_000,
    });
    // header returns the reply itself, as Fastify's does, so chained calls on it keep working.
    const reply = { header: () => reply } as unknown as FastifyReply;
    const from = (remoteAddress: string) => ({ socket: { remoteAddress } }) as FastifyRequest;
    // A refusal is an exception thrown by the ledger; turning it into its message lets taken and
    // refused clients stand side by side in one array.
    const take = (address: string) => {
      try {
        ledger.take(from(address), reply);
        return 'taken';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    };
    // The index goes into the fourth block of the address, so each one is a new /64 client inside
    // the same /48. Index 512, written 200 in hex, is the 513th client and the first to be
    // refused.
    const clients = Array.from({ length: 513 }, (_, i) => take(`2001:db8:1:${i.toString(16)}::1`));
    expect(clients.filter((t) => t === 'taken')).toHaveLength(512);
    expect(clients[512]).toBe(TEXT_TOO_MANY);
    // The overall budget is spent as well by now, yet a client of a fresh /48 still has its own
    // grace.
    expect(take('2001:db8:2::1')).toBe('taken');
  });

  describe('per number and client', () => {
    let cloud: TestCloud;
    beforeAll(async () => {
      // One cloud serves all the tests of this block, so its counts carry over from one to the
      // next; a new test needs a phone number none of the others uses.
      cloud = await startTestCloud();
    });
    afterAll(() => cloud.close());

    it('five wrong passwords lock the pair for fifteen minutes; another client logs in', async () => {
      const mobile = '13710000001';
      createUser(cloud.store, mobile, hashPasswordSync('right123'));
      const answers = [];
      // The first five tries are checked and fail. The sixth is refused by the lock, so its answer
      // differs although the password is just as wrong.
      for (let i = 0; i < 6; i++)
        answers.push(await pwdLogin(cloud, mobile, 'wrong1', '127.0.0.2'));
      expect(messages(answers)).toEqual([...Array(5).fill(BAD_LOGIN), TEXT_LOGIN_LOCKED]);
      expect(TEXT_LOGIN_LOCKED).toBe('密码错误次数过多，请15分钟后再试');
      const { locked_until: until } = cloud.store
        .stmt('SELECT locked_until FROM login_failures WHERE mobile = ?')
        .get(mobile) as { locked_until: number };
      // The lock runs from the fifth failure, a moment ago, so slightly less than fifteen minutes
      // remain. The lower bound allows five seconds for a slow machine, and the upper one shows
      // that the lock is not longer than announced.
      expect(until - Date.now()).toBeGreaterThan(15 * 60_000 - 5_000);
      expect(until - Date.now()).toBeLessThanOrEqual(15 * 60_000);
      // The right password is refused as well; otherwise the answer would tell someone guessing
      // during the lock which guess was right.
      expect((await pwdLogin(cloud, mobile, 'right123', '127.0.0.2')).body.message).toBe(
        TEXT_LOGIN_LOCKED,
      );
      expect((await pwdLogin(cloud, mobile, 'right123', '127.0.0.3')).body.message).toBe(LOGGED_IN);
    });

    it('one code a minute and ten a day per pair, twenty a day per number past a pair’s own three', async () => {
      const mobile = '13710000002';
      const answers = [];
      for (let i = 0; i < 11; i++) {
        answers.push(await send(cloud, mobile, '127.0.0.2'));
        // Only the first round asks twice without allowResend between, which gives the one refusal
        // for haste. It does not count toward the ten: the list below still has ten sent codes,
        // one plus nine, before the daily cap.
        if (i === 0) answers.push(await send(cloud, mobile, '127.0.0.2'));
        allowResend(mobile, cloud);
      }
      expect(messages(answers)).toEqual([
        '验证码已发送',
        TEXT_SMS_TOO_OFTEN,
        ...Array(9).fill('验证码已发送'),
        TEXT_SMS_DAILY_CAP,
      ]);
      expect(TEXT_SMS_TOO_OFTEN).toBe('验证码发送过于频繁，请60秒后再试');
      // Ten more from a second client bring the number to its twenty for the day.
      for (let i = 0; i < 10; i++) {
        expect((await send(cloud, mobile, '127.0.0.3')).body.code).toBe(0);
        allowResend(mobile, cloud);
      }
      // The number's twenty are used up, but a pair that has sent nothing yet still gets three.
      // Its fourth is refused, although the pair's own limit is ten.
      const fresh = [];
      for (let i = 0; i < 4; i++) {
        fresh.push(await send(cloud, mobile, '127.0.0.4'));
        allowResend(mobile, cloud);
      }
      expect(messages(fresh)).toEqual([...Array(3).fill('验证码已发送'), TEXT_SMS_DAILY_CAP]);
    });

    it('five wrong codes stop the pair; ten a day stop the number past a pair’s own three, but not its known devices', async () => {
      const mobile = '13710000003';
      createUser(cloud.store, mobile, null);
      // This login makes the client a known device of the number, which the last step relies on;
      // it has to come before the wrong codes that stop the number.
      expect(await codeLogin(cloud, mobile, '127.0.0.9')).toBe(LOGGED_IN);
      // Two clients with five wrong codes each bring the number to its ten for the day. The sixth
      // try of each is refused by the pair's own limit.
      for (const from of ['127.0.0.2', '127.0.0.3']) {
        await send(cloud, mobile, from);
        const wrong = typo(codeOf(cloud, mobile, from));
        const answers = [];
        for (let i = 0; i < 6; i++) answers.push(await smsLogin(cloud, mobile, wrong, from));
        expect(messages(answers)).toEqual([...Array(5).fill(WRONG_CODE), TEXT_SMS_GUESSES]);
      }
      const from = '127.0.0.4';
      await send(cloud, mobile, from);
      const wrong = typo(codeOf(cloud, mobile, from));
      // The number has had its ten, so this pair is down to its own three and is stopped at the
      // fourth try, where the two clients before it had five.
      const answers = [];
      for (let i = 0; i < 4; i++) answers.push(await smsLogin(cloud, mobile, wrong, from));
      expect(messages(answers)).toEqual([...Array(3).fill(WRONG_CODE), TEXT_SMS_GUESSES]);
      allowResend(mobile, cloud);
      // A pair stopped for guessing gets no new code either, and the answer names the guesses as
      // the reason, not the number of codes.
      expect((await send(cloud, mobile, from)).body.message).toBe(TEXT_SMS_GUESSES);
      allowResend(mobile, cloud);
      expect(await codeLogin(cloud, mobile, '127.0.0.9')).toBe(LOGGED_IN);
    });

    it('the number’s ceilings, 100 codes and 50 wrong codes a day, hold all but its known devices', async () => {
      const mobile = '13710000004';
      createUser(cloud.store, mobile, null);
      expect(await codeLogin(cloud, mobile, '127.0.0.9')).toBe(LOGGED_IN);
      // Starts at 1 because the known device's login above already took one of the number's
      // hundred codes.
      let sent = 1;
      // Forty clients asking three times each make 120 requests. Three is what a pair may have
      // past the number's twenty, so no pair limit interferes and 33 clients use up the 99 codes
      // left; the other requests must be refused.
      for (let a = 1; a <= 40; a++) {
        for (let i = 0; i < 3; i++) {
          if ((await send(cloud, mobile, `127.0.10.${a}`)).body.code === 0) sent++;
          allowResend(mobile, cloud);
        }
      }
      expect(sent).toBe(100);
      // A client that has sent nothing yet would still have its own three, so this refusal can
      // only come from the ceiling of the number.
      expect((await send(cloud, mobile, '127.0.10.200')).body.message).toBe(TEXT_SMS_DAILY_CAP);
      expect(await codeLogin(cloud, mobile, '127.0.0.9')).toBe(LOGGED_IN);

      const guessed = '13710000005';
      let wrong = 0;
      // Twenty clients with three guesses each could make 60 wrong codes. Sixteen clients give 48,
      // the seventeenth adds two, and from there on the answer is no longer WRONG_CODE, so the
      // count stops at 50.
      for (let a = 1; a <= 20; a++) {
        const from = `127.0.11.${a}`;
        await send(cloud, guessed, from);
        const code = typo(codeOf(cloud, guessed, from));
        for (let i = 0; i < 3; i++) {
          if ((await smsLogin(cloud, guessed, code, from)).body.message === WRONG_CODE) wrong++;
        }
      }
      expect(wrong).toBe(50);
      expect((await send(cloud, guessed, '127.0.11.200')).body.message).toBe(TEXT_SMS_GUESSES);
    });
  });
});

describe('strangers on other clients leave a rider’s new phone its codes for the day', () => {
  let cloud: TestCloud;
  // Both cases use the same number, so each needs a cloud with empty counts.
  beforeEach(async () => {
    cloud = await startTestCloud({ limits: DEFAULT_CLIENT_LIMITS });
  });
  afterEach(() => cloud.close());

  it.each([
    ['twenty codes asked', false],
    ['ten wrong codes', true],
  ])('after %s from as many addresses', async (_name, guessing) => {
    const mobile = '13710000900';
    createUser(cloud.store, mobile, null);
    // Twenty codes or ten wrong codes are exactly what a number has for the day before only each
    // pair's own three remain. One request per address keeps every stranger inside its own limits,
    // so the number's count is the only thing spent.
    for (let a = 1; a <= (guessing ? 10 : 20); a++) {
      const from = `127.0.12.${a}`;
      expect((await send(cloud, mobile, from)).body.code).toBe(0);
      if (guessing) {
        const wrong = typo(codeOf(cloud, mobile, from));
        expect((await smsLogin(cloud, mobile, wrong, from)).body.message).toBe(WRONG_CODE);
      }
    }
    const rider = '127.0.13.1';
    await send(cloud, mobile, rider);
    const code = codeOf(cloud, mobile, rider);
    // The elements are awaited in order, so the typo is checked first: the rider must get a real
    // check for it and still have a guess left for the right code.
    const answers = [
      await smsLogin(cloud, mobile, typo(code), rider),
      await smsLogin(cloud, mobile, code, rider),
    ];
    expect(messages(answers)).toEqual([WRONG_CODE, LOGGED_IN]);
  });
});

describe('a rider who mistypes a code, with the default budgets', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud({ limits: DEFAULT_CLIENT_LIMITS });
  });
  afterEach(() => cloud.close());

  const reset = (mobile: string, code: string, from: string) =>
    call(cloud, '/c_app/user/login/resetPwd', { json: { mobile, code, pwd: 'fresh2027x' }, from });

  it.each([
    ['logs in with the right code', false, false],
    ['logs in with a fresh code', true, false],
    ['resets the password with the right code', false, true],
  ])('after one typo %s, again and again', async (_name, resend, resetting) => {
    const mobile = '13710000800';
    createUser(cloud.store, mobile, hashPasswordSync('right123'));
    const from = '127.0.8.1';
    // A stranger's wrong code for the number spends the shared budgets first.
    await send(cloud, mobile, '127.0.9.1');
    await smsLogin(cloud, mobile, '0000', '127.0.9.1');
    const answers = [];
    // Four rounds put the typos one past the grace of three in the codes budget, so the last round
    // also shows that a right code clears the client's way again. Without that the fourth typo
    // would be answered with a refusal instead of WRONG_CODE.
    for (let round = 0; round < 4; round++) {
      // The previous round sent a code to this pair well under a minute ago, so without this the
      // send would be refused as too soon.
      allowResend(mobile, cloud);
      await send(cloud, mobile, from);
      answers.push(
        (await smsLogin(cloud, mobile, typo(codeOf(cloud, mobile, from)), from)).body.message,
      );
      if (resend) {
        allowResend(mobile, cloud);
        await send(cloud, mobile, from);
      }
      // Read again and not kept from the typo above, because the resend may have replaced the
      // stored code.
      const code = codeOf(cloud, mobile, from);
      const right = resetting ? reset(mobile, code, from) : smsLogin(cloud, mobile, code, from);
      answers.push((await right).body.message);
    }
    const done = resetting ? '密码重置成功' : LOGGED_IN;
    // Flattening gives eight texts, a wrong code and a success in turn, so one refusal in any
    // round shows up at its place.
    expect(answers).toEqual(Array(4).fill([WRONG_CODE, done]).flat());
  });

  // No user is created for this number: a right code logs it in all the same.
  it('two typos in a row still leave the right code', async () => {
    const mobile = '13710000801';
    const from = '127.0.8.2';
    await send(cloud, mobile, from);
    const code = codeOf(cloud, mobile, from);
    // Applying typo twice adds two and wraps at ten thousand, so 9998 gives 9999 and then 0000.
    // The two guesses differ from each other and from the code.
    const answers = [
      await smsLogin(cloud, mobile, typo(code), from),
      await smsLogin(cloud, mobile, typo(typo(code)), from),
      await smsLogin(cloud, mobile, code, from),
    ];
    expect(messages(answers)).toEqual([WRONG_CODE, WRONG_CODE, LOGGED_IN]);
  });
});

it('a stranger who fails every way in leaves the rider of another client both ways', async () => {
  const cloud = await startTestCloud({ limits: DEFAULT_CLIENT_LIMITS });
  try {
    const mobile = '13710000700';
    createUser(cloud.store, mobile, hashPasswordSync('right123'));
    const stranger = '127.0.0.2';
    // Five wrong passwords lock the pair of number and client, and the five wrong codes below stop
    // its code logins. Both are limits of the pair, so the number as a whole must stay open to
    // others.
    for (let i = 0; i < 5; i++) await pwdLogin(cloud, mobile, 'wrong1', stranger);
    await send(cloud, mobile, stranger);
    for (let i = 0; i < 5; i++) await smsLogin(cloud, mobile, '0000', stranger);
    const refused = [
      await pwdLogin(cloud, mobile, 'right123', stranger),
      await smsLogin(cloud, mobile, '0000', stranger),
    ];
    // Code 0 means success, so neither the right password nor another code may get through for the
    // stranger.
    expect(refused.map((a) => a.body.code)).not.toContain(0);
    const rider = '127.0.0.3';
    expect((await pwdLogin(cloud, mobile, 'right123', rider)).body.message).toBe(LOGGED_IN);
    // The code login comes from a third client, so it cannot profit from the password login just
    // before having made its address a known device.
    expect(await codeLogin(cloud, mobile, '127.0.0.4')).toBe(LOGGED_IN);
  } finally {
    await cloud.close();
  }
});

/**
 * Holds every thread of the pool in the opening of a pipe nobody writes to, so that scrypt
 * jobs stay queued until release; it costs no CPU.
 */
async function holdThreadPool(): Promise<() => Promise<void>> {
  const dir = mkdtempSync(join(tmpdir(), 'pool-'));
  // Opening a named pipe for reading blocks until some process opens it for writing, which is what
  // keeps each thread occupied.
  const fifo = join(dir, 'hold');
  execFileSync('mkfifo', [fifo]);
  // libuv starts four threads unless UV_THREADPOOL_SIZE says otherwise. With fewer readers than
  // threads a free one would go on working through the scrypt jobs and nothing would pile up.
  const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  const readers = Array.from({ length: threads }, () => open(fifo, 'r'));
  // Let the opens reach their threads before any job queues behind them.
  await new Promise((resolve) => setTimeout(resolve, 50));
  let released: Promise<void> | undefined;
  // The promise is kept, so a second call waits for the same release instead of opening a pipe
  // that is already deleted. The tests count on this: they release in their body and again in
  // finally.
  return () =>
    (released ??= (async () => {
      // Opened for both directions, the pipe does not wait for another side, and as a synchronous
      // call it runs on the main thread and needs no thread of the held pool. It must stay open
      // until all readers have opened, or a late one would block again.
      const writer = openSync(fifo, 'r+');
      for (const reader of await Promise.all(readers)) await reader.close();
      closeSync(writer);
      rmSync(dir, { recursive: true });
    })());
}

it('a check refused as busy counts as no wrong password: the rider is not locked', async () => {
  const cloud = await startTestCloud({ limits: DEFAULT_CLIENT_LIMITS });
  const release = await holdThreadPool();
  try {
    // A synchronous hash does not go through the thread pool, so it finishes even while all
    // threads are held.
    const stored = hashPasswordSync('other123');
    // Four checks hold the pool's jobs, 256 more fill the rider's group's line.
    const queued = Array.from({ length: 4 + 256 }, () =>
      verifyPassword('wrong1', stored, '127.0.0.0/24').catch(() => false),
    );
    const busy = [];
    // Six tries with the right password, one more than the five failures that lock a pair. Were a
    // busy answer counted as a wrong password, the sixth would say locked, and so would the login
    // after the release.
    for (let i = 0; i < 6; i++) {
      busy.push(await pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password, '127.0.0.2'));
    }
    expect(messages(busy)).toEqual(Array(6).fill(TEXT_TOO_MANY));
    await release();
    await Promise.all(queued);
    expect(
      (await pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password, '127.0.0.2')).body.message,
    ).toBe(LOGGED_IN);
  } finally {
    // If an expectation above fails, the threads are still held here; releasing before the close
    // keeps the queued jobs and the test process from hanging.
    await release();
    await cloud.close();
  }
}, 30_000);

it('right logins from many clients of one group leave a rider of another group the next turns', async () => {
  const cloud = await startTestCloud({ limits: DEFAULT_CLIENT_LIMITS });
  const release = await holdThreadPool();
  try {
    const stored = hashPasswordSync('other123');
    let flooded = 0;
    // The count goes up as each flooding check completes, so its value when the rider is answered
    // tells how many went ahead of it.
    const queued = Array.from({ length: 4 + 256 }, () =>
      verifyPassword('other123', stored, '127.0.5.0/24').then(() => (flooded += 1)),
    );
    // Not awaited here, since it cannot finish while the pool is held; the pause below gives the
    // request time to join the line before the threads come free.
    const rider = pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password, '127.0.0.2');
    await new Promise((resolve) => setTimeout(resolve, 200));
    await release();
    // In plain order of arrival all 260 checks would be done before the rider's, and the count
    // would be near that number. The bound of 16 leaves room for the four running and a few
    // alternating turns.
    expect((await rider).body.message).toBe(LOGGED_IN);
    // Four were running, and the group's line and the rider's take turns.
    expect(flooded).toBeLessThan(16);
    // The remaining checks still use the pool, so they are waited for before the cloud closes.
    await Promise.all(queued);
  } finally {
    await release();
    await cloud.close();
  }
}, 30_000);

describe('failure budgets', () => {
  // Only passwords and sends get small budgets that a few requests can use up; the other limits
  // come from oneClientLimits.
  const limits: ClientLimits = {
    ...oneClientLimits(),
    passwords: {
      perMinute: 4,
      grace: 1,
      perClient: 3,
      clientWindowMs: 60_000,
      perGroup: 3,
      overall: 5,
      sharedWindowMs: 60_000,
    },
    sends: {
      perMinute: 10,
      grace: 1,
      perClient: 3,
      clientWindowMs: 60_000,
      perGroup: 1,
      overall: 10,
      sharedWindowMs: 60_000,
    },
  };
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud({ limits });
  });
  afterEach(() => cloud.close());

  it('requests that cannot be a login spend nothing', async () => {
    // No fields at all, a number where a string belongs, a mobile that is too short, and a
    // password that is a list. Twenty such requests would far exceed the three failures and four
    // requests a minute allowed here if they were counted.
    const junk = [{}, { mobile: 13700000000, pwd: 'x' }, { mobile: '137', pwd: 'x' }, { pwd: [] }];
    for (let i = 0; i < 5; i++) {
      for (const json of junk) {
        const answer = await call(cloud, '/c_app/user/login/pwdLogin', { json, from: '127.0.1.1' });
        expect(answer.body.code).toBe(400);
      }
    }
    // Each try names another number, so no lock of a number and client plays a part. The client's
    // three failures are all still there after the junk, and the fourth is refused.
    const answers = [];
    for (let i = 0; i < 4; i++)
      answers.push(await pwdLogin(cloud, `1371000010${i}`, 'wrong1', '127.0.1.1'));
    expect(messages(answers)).toEqual([BAD_LOGIN, BAD_LOGIN, BAD_LOGIN, TEXT_TOO_MANY]);
  });

  it('a spent group or overall budget refuses only clients that failed', async () => {
    // Graces count toward the shared budgets too. The first three failures, two of one client and
    // one of the other, fill the group's three, so the next try of either is refused although
    // neither has reached its own three.
    const wrong = (from: string) => pwdLogin(cloud, '13710000200', 'wrong1', from);
    // 127.0.2.x: the first client's grace, then the group's budget; the second client's grace.
    const group = [
      await wrong('127.0.2.1'),
      await wrong('127.0.2.1'),
      await wrong('127.0.2.2'),
      await wrong('127.0.2.1'),
      await wrong('127.0.2.2'),
    ];
    expect(messages(group)).toEqual([
      BAD_LOGIN,
      BAD_LOGIN,
      BAD_LOGIN,
      TEXT_TOO_MANY,
      TEXT_TOO_MANY,
    ]);
    // A refusal also tells the client in seconds when to try again, and that must not be zero.
    expect(Number(group[3].headers['retry-after'])).toBeGreaterThan(0);
    // Another group: its clients' failures take the rest of the overall budget.
    const other = [await wrong('127.0.3.1'), await wrong('127.0.3.1'), await wrong('127.0.3.1')];
    // Three of the overall five went to the first group. This client takes the last two, and its
    // third try is refused although its own group has used only two of three.
    expect(messages(other)).toEqual([BAD_LOGIN, BAD_LOGIN, TEXT_TOO_MANY]);
    // Clean clients, in a spent group as elsewhere, are still checked; a right password
    // gives its failure back.
    expect(
      (await pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password, '127.0.2.3')).body.message,
    ).toBe(LOGGED_IN);
    expect(
      (await pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password, '127.0.2.3')).body.message,
    ).toBe(LOGGED_IN);
    // The overall budget is spent, but a client without a failure still has its grace, so its
    // password is checked and found wrong.
    expect((await wrong('127.0.4.1')).body.message).toBe(BAD_LOGIN);
  });

  it('a known device is not held up by spent shared budgets', async () => {
    const from = '127.0.5.1';
    // This success makes the address a known device, but only for the demo rider's number.
    expect((await pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password, from)).body.message).toBe(
      LOGGED_IN,
    );
    // One failure here and two from a neighbour fill the group's three. This client's grace is
    // gone as well, so for a number where it is not known it is refused next, while the demo
    // rider's login after that still passes.
    await pwdLogin(cloud, '13710000300', 'wrong1', from);
    await pwdLogin(cloud, '13710000300', 'wrong1', '127.0.5.2');
    await pwdLogin(cloud, '13710000300', 'wrong1', '127.0.5.2');
    expect((await pwdLogin(cloud, '13710000300', 'wrong1', from)).body.message).toBe(TEXT_TOO_MANY);
    expect((await pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password, from)).body.message).toBe(
      LOGGED_IN,
    );
  });

  it('a code used rightly gives its send back', async () => {
    const from = '127.0.6.1';
    // Three logins with codes are as many sends as the client may have. Had they not been given
    // back, the fourth send below would be refused.
    for (let i = 0; i < 3; i++)
      expect(await codeLogin(cloud, `1371000040${i}`, from)).toBe(LOGGED_IN);
    expect((await send(cloud, '13710000410', from)).body.code).toBe(0);
    // One unused code is the client's grace; the next needs the group's budget, spent by now.
    expect((await send(cloud, '13710000411', '127.0.6.2')).body.code).toBe(0);
    expect((await send(cloud, '13710000412', from)).body.message).toBe(TEXT_TOO_MANY);
  });
});

describe('a flood from many addresses', () => {
  let cloud: TestCloud;
  beforeEach(async () => {
    cloud = await startTestCloud({ limits: DEFAULT_CLIENT_LIMITS });
  });
  afterEach(() => cloud.close());

  /**
   * Every flooding address, as fast as the cloud answers, until the rider is done or it has
   * sent its round count: empty logins, wrong passwords, code requests and wrong codes, each
   * for another number. The rider, from an address of the same /24, logs in 30 times: by
   * password, and by a code sent to one of its numbers.
   */
  async function flood(addresses: number): Promise<unknown[]> {
    const rider = '127.0.0.1';
    let done = false;
    const attacker = async (n: number) => {
      // With up to 250 addresses the third part stays 0 and the last runs from 2 to 251, so the
      // whole flood shares the rider's /24 but never its address.
      const from = `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;
      for (let round = 0; round < 40 && !done; round++) {
        // Forty rounds fit into the hundred numbers set aside per address, so none repeats:
        // address 249 in round 39 gives 24939, padded to eight digits behind the prefix.
        const number = `139${String(n * 100 + round).padStart(8, '0')}`;
        await Promise.all([
          call(cloud, '/c_app/user/login/pwdLogin', { json: {}, from }),
          pwdLogin(cloud, DEMO_RIDER.mobile, `guess${round}`, from),
          pwdLogin(cloud, number, 'wrong1', from),
          send(cloud, number, from),
          smsLogin(cloud, number, '0000', from),
        ]);
      }
    };
    // Started but not awaited, so that the rider's logins run in the middle of the flood.
    const attack = Promise.all(Array.from({ length: addresses }, (_, n) => attacker(n)));
    const answers: unknown[] = [];
    for (let i = 0; i < 30; i++) {
      // Fifteen logins by password and fifteen by code. That many codes are more than the ten
      // sends a client has in an hour, so the rider passes only because a code used rightly gives
      // its send back.
      if (i % 2 === 0) {
        answers.push(
          (await pwdLogin(cloud, DEMO_RIDER.mobile, DEMO_RIDER.password, rider)).body.message,
        );
      } else {
        // The odd rounds use five numbers, three times each, so the minute between two codes has
        // to be lifted before each send.
        const mobile = `1371000050${i % 10}`;
        allowResend(mobile, cloud);
        answers.push(await codeLogin(cloud, mobile, rider));
      }
    }
    // Each flooding address looks at this between rounds and stops; awaiting them all afterwards
    // means no request is still open when the cloud is closed.
    done = true;
    await attack;
    return answers;
  }

  it.each([33, 250])(
    'of %i addresses leaves a rider of another address 29 of 30 logins',
    async (addresses) => {
      const refused = (await flood(addresses)).filter((a) => a !== LOGGED_IN);
      // One refusal among the thirty is tolerated. With more, the comparison with an empty list
      // fails and prints the texts the rider got.
      expect(refused.length <= 1 ? [] : refused).toEqual([]);
    },
    60_000,
  );
});

it('the Bluetooth bridge makes batteries for devices the cloud knows only', async () => {
  const cloud = await startTestCloud();
  const ws = new WebSocket(`${cloud.url.replace('http', 'ws')}/dev/ble`);
  try {
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    // The next message is taken as the answer without looking at its id, so questions must be
    // asked one at a time, each awaited before the next.
    const ask = (id: number, code: string) =>
      new Promise<unknown>((resolve) => {
        ws.once('message', (data: Buffer) =>
          resolve((JSON.parse(data.toString()) as { ok: unknown }).ok),
        );
        ws.send(JSON.stringify({ id, op: 'sim', args: { action: 'state', code } }));
      });
    const before = cloud.fleet.codes().length;
    const answers = [];
    for (let i = 0; i < 20; i++) answers.push(await ask(i, `JUNK${i}`));
    answers.push(await ask(20, DEMO_DEVICES[0]));
    expect(answers).toEqual([...Array(20).fill(false), true]);
    // The demo device may get its battery made by being asked for, which allows one more; twenty
    // unknown codes must add nothing.
    expect(cloud.fleet.codes().length).toBeLessThanOrEqual(before + 1);
  } finally {
    ws.terminate();
    await cloud.close();
  }
});

describe('what one token can do', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // The tests here share one cloud, so each logs in from addresses of its own. The cloud is not
    // quiet because the last test deals with what it prints.
    cloud = await startTestCloud({ limits: DEFAULT_CLIENT_LIMITS, quiet: false });
  });
  afterAll(() => cloud.close());

  const login = async (mobile: string, pwd: string, from: string) =>
    ((await pwdLogin(cloud, mobile, pwd, from)).body.data as { token: string }).token;
  const withToken = (token: string, path: string, json?: unknown) =>
    call(cloud, path, { json, headers: { 'access-token': token } });

  it('setting the password ends every other login and keeps the caller’s', async () => {
    const mobile = '13710000601';
    createUser(cloud.store, mobile, hashPasswordSync('first123'));
    const thief = await login(mobile, 'first123', '127.0.7.1');
    const owner = await login(mobile, 'first123', '127.0.7.2');
    // The thief changes the password first. That ends the owner's token, and the owner comes back
    // only by logging in with the new password.
    expect((await withToken(thief, '/c_app/user/setPassword', { pwd: 'stolen99' })).body.code).toBe(
      0,
    );
    expect((await withToken(owner, '/c_app/user/detail')).body.code).toBe(-1);
    const again = await login(mobile, 'stolen99', '127.0.7.2');
    expect(
      (await withToken(again, '/c_app/user/setPassword', { pwd: 'mine2024x' })).body.code,
    ).toBe(0);
    // Now the other way round: the owner's change ends the thief's token, while the token that
    // made the change keeps working.
    expect((await withToken(thief, '/c_app/user/detail')).body.code).toBe(-1);
    expect((await withToken(again, '/c_app/user/detail')).body.code).toBe(0);
  });

  it('refuses common passwords, and five settings an hour per token', async () => {
    const mobile = '13710000602';
    createUser(cloud.store, mobile, hashPasswordSync('first123'));
    const token = await login(mobile, 'first123', '127.0.7.3');
    // These four refusals must not use up the five settings an hour, since five good passwords are
    // still accepted by the same token below.
    for (const pwd of ['123456', 'abc123', 'PASSWORD', 'woaini1314']) {
      expect((await withToken(token, '/c_app/user/setPassword', { pwd })).body).toEqual({
        code: 1,
        message: TEXT_COMMON_PASSWORD,
        data: null,
      });
    }
    const answers = [];
    for (let i = 0; i < 6; i++) {
      answers.push(await withToken(token, '/c_app/user/setPassword', { pwd: `rare${i}pass` }));
    }
    expect(messages(answers)).toEqual([...Array(5).fill('密码设置成功'), TEXT_TOO_MANY]);
  });

  it('sends sixty commands a minute; a device keeps its newest thousand, the console a line a second', async () => {
    const token = await login(DEMO_RIDER.mobile, DEMO_RIDER.password, '127.0.7.4');
    const code = DEMO_DEVICES[0];
    const insert = cloud.store.stmt(
      "INSERT INTO commands (code, msg_id, user_id, time) VALUES (?, 1, 1, '')",
    );
    // The device starts with a full thousand old commands, told apart by msg_id 1, so each command
    // sent below must push out an old row.
    for (let i = 0; i < 1_000; i++) insert.run(code);
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const answers = [];
    try {
      for (let i = 0; i < 61; i++) {
        answers.push(await withToken(token, `/c_app/device/getControl?idDevice=${code}&msgId=5`));
      }
    } finally {
      lines.mockRestore();
    }
    expect(messages(answers)).toEqual([...Array(60).fill('指令下发成功'), TEXT_TOO_MANY]);
    const rows = cloud.store
      .stmt('SELECT msg_id FROM commands WHERE code = ? ORDER BY id')
      .all(code) as { msg_id: number }[];
    // Sixty commands were accepted on top of a thousand rows and the total is unchanged, so the
    // sixty oldest are gone; the newest sixty by id must be the ones just sent.
    expect(rows.length).toBe(1_000);
    expect(rows.slice(-60).every((r) => r.msg_id === 5)).toBe(true);
    const cmdLines = lines.mock.calls.filter(([line]) => String(line).startsWith('[cmd]'));
    expect(cmdLines.length).toBeLessThanOrEqual(5);
  });
});
