// A flood of the login routes from 33 and then 250 loopback addresses, each sending as fast as
// the cloud answers (empty logins, wrong passwords for the demo rider and for new numbers, code
// requests and wrong codes), while the demo rider logs in from 127.0.0.1 every 300 ms, by
// password and by a code read from the SMS sink in turn: how many of its 30 logins succeed and
// how long they take, next to the same logins without a flood.
//
//   npx tsx bench/cloud-flood.ts
import { DEFAULT_CLIENT_LIMITS, TEXT_TOO_MANY } from '../dev/cloud/clientLimits';
import { DEMO_RIDER } from '../dev/cloud/seed';
import { startCloud } from '../dev/cloud/server';
import { askFrom } from './loopback';

const TRIES = 30;
const PAUSE_MS = 300;
const RIDER = '127.0.0.1';
/** Second numbers for the code logins, so that each waits out no resend of the one before. */
const CODE_NUMBERS = 15;

interface Outcome {
  ok: number;
  ms: number[];
  refusals: string[];
  attackerRequests: number;
  attackerRefused: number;
}

async function run(addresses: number): Promise<Outcome> {
  const cloud = await startCloud({
    port: 0,
    dbFile: ':memory:',
    quiet: true,
    limits: DEFAULT_CLIENT_LIMITS,
  });
  const api = (path: string) => `${cloud.url}/c_app${path}`;
  let done = false;
  let attackerRequests = 0;
  let attackerRefused = 0;
  const attacker = async (n: number) => {
    const from = `127.0.${1 + Math.floor(n / 250)}.${(n % 250) + 2}`;
    for (let round = 0; !done && round < 10_000; round++) {
      const number = `139${String(n * 10_000 + round).padStart(8, '0')}`;
      const answers = await Promise.all([
        askFrom(api('/user/login/pwdLogin'), from, {}),
        askFrom(api('/user/login/pwdLogin'), from, { mobile: DEMO_RIDER.mobile, pwd: `g${round}` }),
        askFrom(api('/user/login/pwdLogin'), from, { mobile: number, pwd: 'wrong1' }),
        askFrom(api(`/common/sendMessage?phone=${number}&sign=TAVEQ`), from),
        askFrom(api('/user/login/smsLogin'), from, { mobile: number, verifyCode: '0000' }),
      ]);
      attackerRequests += answers.length;
      attackerRefused += answers.filter((a) => a.message === TEXT_TOO_MANY).length;
    }
  };
  const attack = Promise.all(Array.from({ length: addresses }, (_, n) => attacker(n)));
  const ms: number[] = [];
  const refusals: string[] = [];
  try {
    for (let i = 0; i < TRIES; i++) {
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      const started = process.hrtime.bigint();
      let answer: unknown;
      if (i % 2 === 0) {
        answer = (
          await askFrom(api('/user/login/pwdLogin'), RIDER, {
            mobile: DEMO_RIDER.mobile,
            pwd: DEMO_RIDER.password,
          })
        ).message;
      } else {
        const mobile = `1378${String(Math.floor(i / 2) % CODE_NUMBERS).padStart(7, '0')}`;
        const sent = await askFrom(api(`/common/sendMessage?phone=${mobile}&sign=TAVEQ`), RIDER);
        const sink = await askFrom(`${cloud.url}/dev/sms?phone=${mobile}`, RIDER);
        answer =
          sent.code === 0
            ? (
                await askFrom(api('/user/login/smsLogin'), RIDER, {
                  mobile,
                  verifyCode: sink.code,
                })
              ).message
            : sent.message;
      }
      ms.push(Number(process.hrtime.bigint() - started) / 1e6);
      if (answer !== '登录成功') refusals.push(String(answer));
    }
  } finally {
    done = true;
    await attack;
    await cloud.close();
  }
  return { ok: TRIES - refusals.length, ms, refusals, attackerRequests, attackerRefused };
}

export async function main(): Promise<void> {
  for (const addresses of [0, 33, 250]) {
    const o = await run(addresses);
    const sorted = [...o.ms].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    const flood =
      addresses === 0
        ? 'no flood'
        : `${addresses} addresses, ${o.attackerRequests} requests, ${o.attackerRefused} refused`;
    console.log(
      `${flood}: rider ${o.ok}/${TRIES} logins, median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms` +
        ` (a code login is three requests)${o.refusals.length > 0 ? `; refused: ${o.refusals.join(', ')}` : ''}`,
    );
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
