// Budgets per client (remote address), per network group and of all clients together, on top of
// the per-number limits. Login budgets count failures, not requests: a request takes one
// failure before it is checked and gives it back when it proves right. A shared budget that is
// spent refuses only clients that have failed themselves, so a flood starves no one outside it.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CloudError } from './http';

/** Failures a login route allows; windows in milliseconds. */
export interface FailureBudget {
  /** Well-formed requests one client may send per minute, failed or not. */
  perMinute: number;
  /** A client's first `grace` failures of its window never wait for the shared budgets. */
  grace: number;
  /** Failures after which the client is refused until its window ends. */
  perClient: number;
  clientWindowMs: number;
  /** Shared failures of one network group and of all clients, per shared window. */
  perGroup: number;
  overall: number;
  sharedWindowMs: number;
}

/** Requests per window, counted per key (a client, a login token). */
export interface RateBudget {
  max: number;
  windowMs: number;
}

export interface ClientLimits {
  /** SMS code requests: a code sent counts as a failure until it is used rightly. */
  sends: FailureBudget;
  /** Code checks of SMS login and password reset: wrong codes. */
  codes: FailureBudget;
  /** Password logins: wrong passwords, unknown numbers alike. */
  passwords: FailureBudget;
  /** Crash reports per client and overall: requests, counted by @fastify/rate-limit. */
  crashReports: { perClient: number; overall: number; windowMs: number };
  /** Per login token. */
  setPassword: RateBudget;
  commands: RateBudget;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Figures the limits table promises (docs/dev-cloud-limits.md). A rider asks for a code at most
 * once a minute and types it right within a few tries, and the right code gives the typos back;
 * a known device (one that logged the number in within 30 days) is never held up by a shared
 * budget. With 4-digit codes the budgets of wrong codes are what bound account farming: 3 per
 * client per 30 days, and 1 per 2 hours overall.
 */
export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  sends: {
    perMinute: 30,
    grace: 3,
    perClient: 10,
    clientWindowMs: HOUR,
    perGroup: 30,
    overall: 300,
    sharedWindowMs: HOUR,
  },
  codes: {
    perMinute: 60,
    grace: 3,
    perClient: 10,
    clientWindowMs: 30 * DAY,
    perGroup: 1,
    overall: 1,
    sharedWindowMs: 2 * HOUR,
  },
  passwords: {
    perMinute: 60,
    grace: 5,
    perClient: 30,
    clientWindowMs: HOUR,
    perGroup: 60,
    overall: 600,
    sharedWindowMs: HOUR,
  },
  crashReports: { perClient: 10, overall: 30, windowMs: MINUTE },
  setPassword: { max: 5, windowMs: HOUR },
  commands: { max: 60, windowMs: MINUTE },
};

export const TEXT_TOO_MANY = '请求过于频繁，请稍后再试';
/** The app shows a failure envelope's message; HTTP 200 keeps it a toast, not a status error. */
export const CODE_TOO_MANY = 429;

const positive = (text: string | undefined): number | undefined => {
  const n = Number(text);
  return text !== undefined && Number.isInteger(n) && n > 0 ? n : undefined;
};

/**
 * The defaults with the per-client request rates of CLOUD_SENDS_PER_CLIENT,
 * CLOUD_CHECKS_PER_CLIENT (codes and passwords) and CLOUD_CRASH_REPORTS_PER_CLIENT where set
 * (whole numbers per minute).
 */
export function clientLimitsFromEnv(env: NodeJS.ProcessEnv): ClientLimits {
  const rate = (budget: FailureBudget, name: string): FailureBudget => ({
    ...budget,
    perMinute: positive(env[name]) ?? budget.perMinute,
  });
  const d = DEFAULT_CLIENT_LIMITS;
  return {
    ...d,
    sends: rate(d.sends, 'CLOUD_SENDS_PER_CLIENT'),
    codes: rate(d.codes, 'CLOUD_CHECKS_PER_CLIENT'),
    passwords: rate(d.passwords, 'CLOUD_CHECKS_PER_CLIENT'),
    crashReports: {
      ...d.crashReports,
      perClient: positive(env.CLOUD_CRASH_REPORTS_PER_CLIENT) ?? d.crashReports.perClient,
    },
  };
}

/**
 * Budgets for a stack whose every rider comes from this machine (journeys, screen tests): one
 * client may fail as often as all clients together, `shared` times in each window.
 */
export function oneClientLimits(
  limits: ClientLimits = DEFAULT_CLIENT_LIMITS,
  shared = 600,
): ClientLimits {
  const whole = (b: FailureBudget): FailureBudget => ({
    ...b,
    perMinute: shared,
    grace: shared,
    perClient: shared,
    perGroup: shared,
    overall: shared,
    clientWindowMs: b.sharedWindowMs,
  });
  return {
    ...limits,
    sends: whole(limits.sends),
    codes: whole(limits.codes),
    passwords: whole(limits.passwords),
    crashReports: { ...limits.crashReports, perClient: limits.crashReports.overall },
    setPassword: { ...limits.setPassword, max: shared },
    commands: { ...limits.commands, max: shared },
  };
}

/** The client of an address: IPv4 as it is (also when mapped into IPv6), IPv6 by its /64. */
export function clientOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (v4) return v4[1];
  return `${ipv6Prefix(address, 4)}::/64`;
}

/** The network group of an address: its IPv4 /24 or IPv6 /48. */
export function groupOf(address: string): string {
  const client = clientOf(address);
  if (!client.includes(':')) return `${client.split('.').slice(0, 3).join('.')}.0/24`;
  return `${ipv6Prefix(address, 3)}::/48`;
}

/** The first `groups` 16-bit groups of an IPv6 address, written out in full. */
function ipv6Prefix(address: string, groups: number): string {
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const zeros = Array.from({ length: Math.max(0, 8 - left.length - right.length) }, () => '0');
  const all = address.includes('::') ? [...left, ...zeros, ...right] : left;
  return all
    .slice(0, groups)
    .map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? parseInt(g, 16).toString(16) : '0'))
    .join(':');
}

interface Counter {
  count: number;
  since: number;
  /** A client's: it has been counted among its group's graced clients in this window. */
  graced?: boolean;
}

/** Counters kept at once per window; past it the oldest goes, and with it what it limited. */
const COUNTERS_MAX = 100_000;
/**
 * Clients of one network group that get a grace per client window: every client of an IPv4
 * /24 (each counted at most twice, as the windows of client and group need not line up), and
 * as many of the 65,536 /64s of an IPv6 /48, so that those make no more guesses.
 */
export const GRACE_CLIENTS_PER_GROUP = 512;

/** Counts per key within fixed windows that start at each key's first count. */
class Windowed {
  private readonly counters = new Map<string, Counter>();

  constructor(private readonly windowMs: number) {}

  /** The key's counter for now; a passed window starts afresh. */
  at(key: string, now: number): Counter {
    let c = this.counters.get(key);
    if (!c || now - c.since >= this.windowMs) {
      c = { count: 0, since: now };
      this.counters.delete(key);
      if (this.counters.size >= COUNTERS_MAX) {
        const oldest = this.counters.keys().next();
        if (!oldest.done) this.counters.delete(oldest.value);
      }
      this.counters.set(key, c);
    }
    return c;
  }

  /** Seconds until the key's window ends. */
  secondsLeft(c: Counter, now: number): number {
    return Math.max(1, Math.ceil((c.since + this.windowMs - now) / 1000));
  }
}

/** One reserved failure: given back when the request proves right or was no guess at all. */
export interface Ticket {
  /** No shared budget stood in its way: clean client or known device. */
  readonly urgent: boolean;
  refund(): void;
}

export interface TakeOptions {
  /** The client logged this number in before: shared budgets do not hold it up. */
  known?: boolean;
}

function tooMany(reply: FastifyReply, seconds: number): CloudError {
  reply.header('retry-after', seconds);
  return new CloudError(TEXT_TOO_MANY, CODE_TOO_MANY);
}

/** One route's failure budget at every scope. */
export class FailureLedger {
  private readonly requests = new Windowed(MINUTE);
  private readonly clients: Windowed;
  private readonly groups: Windowed;
  private readonly overall: Windowed;
  /** Clients of each group that failed within their grace, per client window. */
  private readonly graced: Windowed;

  constructor(readonly budget: FailureBudget) {
    this.clients = new Windowed(budget.clientWindowMs);
    this.groups = new Windowed(budget.sharedWindowMs);
    this.overall = new Windowed(budget.sharedWindowMs);
    this.graced = new Windowed(budget.clientWindowMs);
  }

  /**
   * Reserves one failure for the request's client, or refuses it: past the client's request
   * rate or its own failures, or, once past its grace, when its group's or the overall
   * failures are spent (unless the client is a known device of the number).
   */
  take(request: FastifyRequest, reply: FastifyReply, options: TakeOptions = {}): Ticket {
    const b = this.budget;
    const now = Date.now();
    const address = request.socket.remoteAddress ?? '';
    const rate = this.requests.at(clientOf(address), now);
    if (rate.count >= b.perMinute) throw tooMany(reply, this.requests.secondsLeft(rate, now));
    rate.count += 1;
    const mine = this.clients.at(clientOf(address), now);
    if (mine.count >= b.perClient) throw tooMany(reply, this.clients.secondsLeft(mine, now));
    const group = this.groups.at(groupOf(address), now);
    const all = this.overall.at('all', now);
    const graced = this.graced.at(groupOf(address), now);
    const known = options.known === true;
    const clean =
      known ||
      (mine.count < b.grace && (mine.graced === true || graced.count < GRACE_CLIENTS_PER_GROUP));
    if (!clean) {
      const spent = [group.count >= b.perGroup ? group : null, all.count >= b.overall ? all : null]
        .filter((c): c is Counter => c !== null)
        .map((c) => this.groups.secondsLeft(c, now));
      if (spent.length > 0) throw tooMany(reply, Math.max(...spent));
    }
    if (clean && !known && mine.graced !== true) {
      mine.graced = true;
      graced.count += 1;
    }
    const held = [mine, group, all];
    for (const c of held) c.count += 1;
    let refunded = false;
    return {
      urgent: mine.count === 1 || known,
      refund() {
        if (refunded) return;
        refunded = true;
        for (const c of held) c.count = Math.max(0, c.count - 1);
      },
    };
  }
}

/** Requests per key and window; refused past the budget. */
export class RateLedger {
  private readonly windows: Windowed;

  constructor(private readonly budget: RateBudget) {
    this.windows = new Windowed(budget.windowMs);
  }

  take(key: string, reply: FastifyReply): void {
    const now = Date.now();
    const c = this.windows.at(key, now);
    if (c.count >= this.budget.max) throw tooMany(reply, this.windows.secondsLeft(c, now));
    c.count += 1;
  }
}

export interface Budgets {
  sends: FailureLedger;
  codes: FailureLedger;
  passwords: FailureLedger;
  /** Per login token. */
  setPassword: RateLedger;
  commands: RateLedger;
  /** Crash reports: the client's share first, so a client over it spends nothing overall. */
  crashReports(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

export async function registerBudgets(
  app: FastifyInstance,
  limits: ClientLimits,
): Promise<Budgets> {
  await app.register(rateLimit, { global: false });
  const crash = limits.crashReports;
  const perClient = app.createRateLimit({ max: crash.perClient, timeWindow: crash.windowMs });
  const overall = app.createRateLimit({
    max: crash.overall,
    timeWindow: crash.windowMs,
    keyGenerator: () => 'all',
  });
  return {
    sends: new FailureLedger(limits.sends),
    codes: new FailureLedger(limits.codes),
    passwords: new FailureLedger(limits.passwords),
    setPassword: new RateLedger(limits.setPassword),
    commands: new RateLedger(limits.commands),
    async crashReports(request, reply) {
      for (const limit of [perClient, overall]) {
        const result = await limit(request);
        if (!result.isAllowed && result.isExceeded) {
          reply.header('retry-after', result.ttlInSeconds);
          throw new CloudError('上报过于频繁，请稍后再试', CODE_TOO_MANY);
        }
      }
    },
  };
}
