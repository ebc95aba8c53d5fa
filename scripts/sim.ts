// The demo's switches from a terminal: faults of a simulated battery and the dev upgrade offer.
//   npx tsx scripts/sim.ts SWITCH [DEVICE]   (CLOUD_PORT, default 8787)
import { WebSocket } from 'ws';

import { DEMO_DEVICES } from '../dev/cloud/seed';

const port = Number(process.env.CLOUD_PORT ?? 8787);
const base = `http://127.0.0.1:${port}`;

/** The code the "alarm" switch raises. */
const DEMO_ALARM = 12;

/** Each switch as control messages to the simulator bridge. */
const SWITCHES: Record<string, (code: string) => Record<string, unknown>[]> = {
  drop: (code) => [{ action: 'drop', code }],
  'radio-off': () => [{ action: 'adapter', state: 'off' }],
  'radio-on': () => [{ action: 'adapter', state: 'on' }],
  'out-of-range': (code) => [
    { action: 'advertise', code, on: false },
    { action: 'drop', code },
  ],
  'in-range': (code) => [{ action: 'advertise', code, on: true }],
  junk: (code) => [{ action: 'faults', code, faults: { junkBefore: 7 } }],
  silence: (code) => [{ action: 'faults', code, faults: { withholdReplies: true } }],
  alarm: (code) => [{ action: 'alarm', code, alarm: DEMO_ALARM }],
  'no-alarm': (code) => [{ action: 'alarm', code, alarm: 0 }],
  clear: (code) => [
    { action: 'clearFaults', code },
    { action: 'advertise', code, on: true },
  ],
};

function control(args: Record<string, unknown>): Promise<void> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/dev/ble`);
    ws.on('error', reject);
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'sim', args })));
    ws.on('message', (data: Buffer) => {
      const reply = JSON.parse(data.toString()) as { id?: number; ok?: boolean; error?: string };
      if (reply.id !== 1) return;
      ws.close();
      if (reply.ok) resolve();
      else reject(new Error(reply.error ?? 'the simulator refused'));
    });
  });
}

async function upgrade(on: boolean): Promise<void> {
  const response = await fetch(`${base}/dev/upgrade${on ? '' : '?upgradeType=0'}`, {
    method: 'POST',
  });
  if (!response.ok) throw new Error(`the dev cloud answered HTTP ${response.status}`);
}

async function main(): Promise<void> {
  const [name, code = DEMO_DEVICES[0]] = process.argv.slice(2);
  if (name === 'upgrade' || name === 'no-upgrade') {
    await upgrade(name === 'upgrade');
  } else {
    const messages = name === undefined ? undefined : SWITCHES[name];
    if (!messages) {
      const all = [...Object.keys(SWITCHES), 'upgrade', 'no-upgrade'].join(', ');
      throw new Error(`usage: npx tsx scripts/sim.ts SWITCH [DEVICE]; switches: ${all}`);
    }
    for (const args of messages(code)) await control(args);
  }
  process.stdout.write(`done: ${name}${name.includes('upgrade') ? '' : ` ${code}`}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
