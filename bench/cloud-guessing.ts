// Guessing against the dev cloud over loopback: how long a wrong password login takes for a
// number with a password, one without and an unknown one (they should not be told apart), how
// many password and SMS code guesses a number gets, and what that means for a 4-digit code.
//
//   npx tsx bench/cloud-guessing.ts
import { LOGIN_LOCK_MS, SMS_GUESS_WINDOW_MS, SMS_RESEND_MS } from '../dev/cloud/accountLimits';
import { createUser } from '../dev/cloud/accounts';
import { DEFAULT_CLIENT_LIMITS, oneClientLimits, TEXT_TOO_MANY } from '../dev/cloud/clientLimits';
import { hashPasswordSync } from '../dev/cloud/credentials';
import { startCloud } from '../dev/cloud/server';

const SAMPLES = 40;

export async function main(): Promise<void> {
  // The per-number limits first: one client may use the overall budgets here.
  const cloud = await startCloud({
    port: 0,
    dbFile: ':memory:',
    quiet: true,
    limits: oneClientLimits(),
  });
  const post = async (path: string, fields: Record<string, string>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    const started = process.hrtime.bigint();
    const response = await fetch(`${cloud.url}/c_app${path}`, { method: 'POST', body: form });
    const body = (await response.json()) as { code: number; message: string };
    return { ms: Number(process.hrtime.bigint() - started) / 1e6, ...body };
  };
  const get = async (path: string) =>
    (await (await fetch(`${cloud.url}/c_app${path}`)).json()) as { code: number; message: string };

  try {
    // Numbers made first, kinds taken in turn, so that set-up and drift weigh on all alike.
    const numbers: Record<string, string[]> = {
      'with a password': [],
      'without a password': [],
      unknown: [],
    };
    for (let i = 0; i < SAMPLES; i++) {
      const n = String(i).padStart(4, '0');
      numbers['with a password'].push(`1350000${n}`);
      createUser(cloud.store, `1350000${n}`, hashPasswordSync('right123'));
      numbers['without a password'].push(`1351000${n}`);
      createUser(cloud.store, `1351000${n}`, null);
      numbers.unknown.push(`1352000${n}`);
    }
    const times: Record<string, number[]> = {};
    const answers: Record<string, Set<string>> = {};
    for (let i = 0; i < SAMPLES; i++) {
      for (const [kind, list] of Object.entries(numbers)) {
        const answer = await post('/user/login/pwdLogin', { mobile: list[i], pwd: 'wrong123' });
        (times[kind] ??= []).push(answer.ms);
        (answers[kind] ??= new Set()).add(`${answer.code} ${answer.message}`);
      }
    }
    console.log(`wrong password login, ${SAMPLES} numbers each (median / p90 ms, answer):`);
    for (const kind of Object.keys(numbers)) {
      const sorted = times[kind].sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
      console.log(
        `  ${kind.padEnd(20)} ${at(0.5).toFixed(1)} / ${at(0.9).toFixed(1)}  ${[...answers[kind]].join(' | ')}`,
      );
    }

    const target = '13530000000';
    createUser(cloud.store, target, hashPasswordSync('right123'));
    let taken = 0;
    for (; taken < 1000; taken++) {
      const answer = await post('/user/login/pwdLogin', { mobile: target, pwd: `guess${taken}` });
      if (answer.message !== '账号或密码错误') break;
    }
    console.log(
      `password guesses before a ${LOGIN_LOCK_MS / 60_000}-minute lock: ${taken}` +
        ` (then: ${(await post('/user/login/pwdLogin', { mobile: target, pwd: 'right123' })).message})`,
    );

    const sms = '13540000000';
    let sent = 0;
    let refusedWith = '';
    for (let i = 0; i < 20; i++) {
      const answer = await get(`/common/sendMessage?phone=${sms}&sign=TAVEQ`);
      if (answer.code !== 0) {
        refusedWith = answer.message;
        break;
      }
      sent++;
    }
    let guesses = 0;
    for (let code = 0; code < 10_000; code++) {
      const answer = await post('/user/login/smsLogin', {
        mobile: sms,
        verifyCode: String(code).padStart(4, '0'),
      });
      if (answer.message !== '验证码错误') break;
      guesses++;
    }
    const hours = (10_000 / 2 / guesses) * (SMS_GUESS_WINDOW_MS / 3_600_000);
    console.log(
      `SMS codes sent back to back: ${sent} (next refused: ${refusedWith}; one per ${SMS_RESEND_MS / 1000} s)`,
    );
    console.log(
      `SMS code guesses per number per ${SMS_GUESS_WINDOW_MS / 60_000} minutes: ${guesses},` +
        ` so half the 10,000 codes take about ${Math.round(hours)} h (${(hours / 24).toFixed(0)} days)`,
    );
  } finally {
    await cloud.close();
  }
  await oneClientManyNumbers();
}

/** With the default budgets: what one client gets by spreading its guesses over many numbers. */
async function oneClientManyNumbers(): Promise<void> {
  const cloud = await startCloud({
    port: 0,
    dbFile: ':memory:',
    quiet: true,
    limits: DEFAULT_CLIENT_LIMITS,
  });
  try {
    const taken = { checks: 0, sends: 0 };
    for (let i = 0; i < 1000; i++) {
      const form = new FormData();
      form.append('mobile', `1355${String(i).padStart(7, '0')}`);
      form.append('verifyCode', '1234');
      const url = `${cloud.url}/c_app/user/login/smsLogin`;
      const answer = (await (await fetch(url, { method: 'POST', body: form })).json()) as {
        message: string;
      };
      if (answer.message === TEXT_TOO_MANY) break;
      taken.checks++;
    }
    for (let i = 0; i < 200; i++) {
      const url = `${cloud.url}/c_app/common/sendMessage?phone=1356${String(i).padStart(7, '0')}&sign=TAVEQ`;
      const answer = (await (await fetch(url)).json()) as { message: string };
      if (answer.message === TEXT_TOO_MANY) break;
      taken.sends++;
    }
    const minutes = DEFAULT_CLIENT_LIMITS.windowMs / 60_000;
    console.log(
      `one client, a new number each time, per ${minutes} minute: ${taken.checks} code checks of 1,000` +
        ` and ${taken.sends} code requests of 200 before "${TEXT_TOO_MANY}"`,
    );
  } finally {
    await cloud.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
