// Budgets per client (remote address) and of all clients together, on top of the per-number
// limits: code sends, code and password checks, crash reports. Counted by @fastify/rate-limit.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CloudError } from './http';

/** Requests per window: each client's share, and the most all clients together may make. */
export interface Budget {
  perClient: number;
  overall: number;
}

export interface ClientLimits {
  /** SMS code requests. */
  sends: Budget;
  /** SMS code logins, password logins and password resets. */
  checks: Budget;
  crashReports: Budget;
  windowMs: number;
}

/**
 * A rider asks for a code at most once a minute and logs in a few times; a client sharing one
 * address with many riders still fits. The overall budgets bound what many addresses can do.
 */
export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  sends: { perClient: 10, overall: 120 },
  checks: { perClient: 30, overall: 600 },
  crashReports: { perClient: 10, overall: 30 },
  windowMs: 60_000,
};

export const TEXT_TOO_MANY = '请求过于频繁，请稍后再试';
/** The app shows a failure envelope's message; HTTP 200 keeps it a toast, not a status error. */
export const CODE_TOO_MANY = 429;

const positive = (text: string | undefined): number | undefined => {
  const n = Number(text);
  return text !== undefined && Number.isInteger(n) && n > 0 ? n : undefined;
};

/**
 * The defaults with the per-client shares of CLOUD_SENDS_PER_CLIENT, CLOUD_CHECKS_PER_CLIENT and
 * CLOUD_CRASH_REPORTS_PER_CLIENT where set (whole numbers per minute).
 */
export function clientLimitsFromEnv(env: NodeJS.ProcessEnv): ClientLimits {
  const share = (budget: Budget, name: string): Budget => ({
    ...budget,
    perClient: positive(env[name]) ?? budget.perClient,
  });
  const d = DEFAULT_CLIENT_LIMITS;
  return {
    ...d,
    sends: share(d.sends, 'CLOUD_SENDS_PER_CLIENT'),
    checks: share(d.checks, 'CLOUD_CHECKS_PER_CLIENT'),
    crashReports: share(d.crashReports, 'CLOUD_CRASH_REPORTS_PER_CLIENT'),
  };
}

/**
 * Budgets that one client alone cannot exceed before all of them together do: for a stack
 * whose every rider comes from this machine (journeys, screen tests).
 */
export function oneClientLimits(limits: ClientLimits = DEFAULT_CLIENT_LIMITS): ClientLimits {
  const whole = (b: Budget): Budget => ({ ...b, perClient: b.overall });
  return {
    ...limits,
    sends: whole(limits.sends),
    checks: whole(limits.checks),
    crashReports: whole(limits.crashReports),
  };
}

export type BudgetName = 'sends' | 'checks' | 'crashReports';

/** Takes one request from a budget, or fails with the budget's answer; also an onRequest hook. */
export type BudgetCheck = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

export type BudgetHooks = Record<BudgetName, BudgetCheck>;

/**
 * One check per budget: the client's share is counted first, so a client over its share spends
 * nothing of the overall budget; then the overall one.
 */
export async function registerClientLimits(
  app: FastifyInstance,
  limits: ClientLimits,
): Promise<BudgetHooks> {
  await app.register(rateLimit, { global: false });
  const hook = (name: BudgetName, message: string): BudgetCheck => {
    const budget = limits[name];
    const perClient = app.createRateLimit({ max: budget.perClient, timeWindow: limits.windowMs });
    const overall = app.createRateLimit({
      max: budget.overall,
      timeWindow: limits.windowMs,
      keyGenerator: () => 'all',
    });
    return async (request, reply) => {
      for (const limit of [perClient, overall]) {
        const result = await limit(request);
        if (!result.isAllowed && result.isExceeded) {
          reply.header('retry-after', result.ttlInSeconds);
          throw new CloudError(message, CODE_TOO_MANY);
        }
      }
    };
  };
  return {
    sends: hook('sends', TEXT_TOO_MANY),
    checks: hook('checks', TEXT_TOO_MANY),
    crashReports: hook('crashReports', '上报过于频繁，请稍后再试'),
  };
}
