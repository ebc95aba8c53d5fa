// Reports a tracker stopped sending: the cloud then answers with the last one it got, with its
// old time. Seeded for one device; switched per device over /dev/report.
import type { FastifyInstance } from 'fastify';

import type { BatteryState } from '../sim/model';
import { bodyOf, devClientAllowed, integer, deviceCode } from './http';
import type { CloudStore } from './store';

const frozen = new WeakMap<CloudStore, Map<string, BatteryState>>();

/** Keeps the device's report as it is now, dated `ageMs` ago; later reads give that report. */
export function freezeReport(store: CloudStore, code: string, ageMs: number, now = Date.now()) {
  let reports = frozen.get(store);
  if (!reports) {
    reports = new Map();
    frozen.set(store, reports);
  }
  reports.set(code, { ...store.fleet.model(code).state(), time: now - ageMs });
}

/** The device reports live again. */
export function thawReport(store: CloudStore, code: string): void {
  frozen.get(store)?.delete(code);
}

/** The state the cloud last got from the device's tracker. */
export function reportState(store: CloudStore, code: string): BatteryState {
  return frozen.get(store)?.get(code) ?? store.fleet.model(code).state();
}

/**
 * POST /dev/report {code, ageMinutes}: the device's report becomes that old and stays so;
 * 0 lets it report live again. For the same clients as the SMS sink.
 */
export function registerReportRoutes(
  app: FastifyInstance,
  store: CloudStore,
  webOrigins: ReadonlySet<string>,
): void {
  app.post('/dev/report', async (request, reply) => {
    if (!devClientAllowed(request.raw, webOrigins)) return reply.code(403).send({ ok: false });
    const f = bodyOf(request);
    const code = deviceCode(f, 'code');
    const minutes = integer(f, 'ageMinutes', 0, 60 * 24 * 365);
    if (!store.device(code)) return reply.code(404).send({ ok: false });
    if (minutes === 0) thawReport(store, code);
    else freezeReport(store, code, minutes * 60_000);
    return { ok: true };
  });
}
