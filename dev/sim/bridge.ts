// The WebSocket bridge that lets the web build's SimulatedBle reach the battery simulator.
// Protocol (JSON text frames, bytes as base64): see src/platform/ble/bleBridgeProtocol.ts.
//
// Simulator control (op "sim", for e2e tests and the demo):
//   { action: "faults", code, faults }      merge PeripheralFaults into the unit's faults
//   { action: "clearFaults", code }
//   { action: "drop", code }                the unit drops its link
//   { action: "layout", code, layout }      which services the unit exposes
//   { action: "name", code, name }          advertised name (null: none)
//   { action: "advertise", code, on }
//   { action: "adapter", state }            the phone's adapter state seen by every central
//   { action: "alarm", code, alarm }        the battery's alarm code (0 clears it)
//   { action: "state", code }               link, MTU, counters and the battery state

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { base64ToBytes, bytesToBase64 } from '../../src/platform/ble/bleBase64';
import type { BridgeEvent } from '../../src/platform/ble/bleBridgeProtocol';
import type { AdapterState } from '../../src/platform/ble/bleClient.types';
import type { SimAir, SimEvent } from '../../src/platform/ble/bleSimulated.types';
import { devClientAllowed } from '../cloud/http';
import { settingsFromEnv } from '../../src/shell/settings/settings';
import type { Fleet } from './fleet';
import type { PeripheralFaults, ServiceLayout } from './peripheral';
import { radioFor, type SimRadio } from './radio';

/**
 * 65,536 bytes; `ws` ends a connection that sends a larger message.
 */
const MAX_MESSAGE_BYTES = 64 * 1024;
/**
 * Types are gone at run time, so this list is what checks a state that arrives as text.
 */
const ADAPTER_STATES: AdapterState[] = [
  'on',
  'off',
  'unknown',
  'resetting',
  'unsupported',
  'unauthorized',
];
const LAYOUTS: ServiceLayout[] = [
  'standard',
  'fallback-only',
  'notify-without-write',
  'no-notify-char',
  'none',
];
/**
 * `as const` keeps the names as literal types, so faultsFrom can use them as keys of
 * PeripheralFaults.
 */
const BOOLEAN_FAULTS = [
  'refuseConnect',
  'mergeReplies',
  'wrongCrc',
  'badEnd',
  'badEndFirst',
  'strayFrameFirst',
  'failWrites',
  'failNotify',
  'failMtu',
  'failDiscovery',
] as const;
const NUMBER_FAULTS = [
  'replyDelayMs',
  'chunkSize',
  'junkBefore',
  'writeLengthByte',
  'dropAfterReplies',
] as const;

/**
 * Thrown for input the bridge refuses; the message goes back to the client as the reply's `error`.
 */
class BadRequest extends Error {}

/**
 * Takes 1 to 200 characters. The limit also bounds a write: 200 base64 characters carry at most
 * 150 bytes.
 */
function text(args: Record<string, unknown>, key: string): string {
  const v = args[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > 200)
    throw new BadRequest(`${key} must be a text`);
  return v;
}

function num(args: Record<string, unknown>, key: string): number {
  const v = args[key];
  // JSON has no NaN, but a literal such as 1e999 parses to Infinity, which is refused here.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRequest(`${key} must be a number`);
  return v;
}

function bool(args: Record<string, unknown>, key: string): boolean {
  const v = args[key];
  // No truthiness: the text "false" is refused instead of counting as true.
  if (typeof v !== 'boolean') throw new BadRequest(`${key} must be true or false`);
  return v;
}

/** Only known faults with values of the right type pass. */
function faultsFrom(raw: unknown): PeripheralFaults {
  if (!raw || typeof raw !== 'object') throw new BadRequest('faults must be an object');
  // Unknown keys and ill-typed values are skipped without an error: { chunkSize: "3", badEnd: true
  // } gives { badEnd: true }.
  const r = raw as Record<string, unknown>;
  const out: PeripheralFaults = {};
  // JSON cannot carry undefined, so null stands for clearing a fault. The key then stays in `out`
  // with the value undefined, which a merge can tell from a key that was not sent.
  for (const k of BOOLEAN_FAULTS)
    if (typeof r[k] === 'boolean' || r[k] === null) out[k] = (r[k] as boolean) ?? undefined;
  for (const k of NUMBER_FAULTS) {
    const v = r[k];
    if (v === null) out[k] = undefined;
    else if (typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 600_000) out[k] = v;
  }
  // Handled apart from the two lists because it takes either a boolean or a number.
  const w = r.withholdReplies;
  if (typeof w === 'boolean' || (typeof w === 'number' && w >= 0)) out.withholdReplies = w;
  else if (w === null) out.withholdReplies = undefined;
  return out;
}

/**
 * Event frames carry `event` and no `id`, which sets them apart from replies. Notified bytes
 * become base64 because JSON has no byte type.
 */
function toWire(e: SimEvent): BridgeEvent {
  switch (e.type) {
    case 'adapter':
      return { event: 'adapter', state: e.state };
    case 'advert':
      return { event: 'advert', device: e.id, name: e.name, rssi: e.rssi };
    case 'connection':
      return { event: 'connection', device: e.id, state: e.state };
    case 'notify':
      return {
        event: 'notify',
        device: e.id,
        service: e.service,
        characteristic: e.characteristic,
        value: bytesToBase64(e.value),
      };
  }
}

/** Simulated batteries the bridge makes at most: beyond them it answers for those it has. */
export const BRIDGE_UNITS_MAX = 1_000;

/** Which device codes the bridge may make a battery for, and how many it may keep. */
interface UnitRule {
  knows(code: string): boolean;
  max: number;
}

/** The unit of a device code: one the fleet has, or a new one for a code the rule knows. */
function unitFor(radio: SimRadio, code: string, rule: UnitRule) {
  if (!radio.fleet.has(code)) {
    if (!rule.knows(code)) throw new BadRequest('unknown device');
    if (radio.fleet.codes().length >= rule.max) throw new BadRequest('too many devices');
  }
  return radio.peripheral(code);
}

function control(radio: SimRadio, rule: UnitRule, args: Record<string, unknown>): unknown {
  const action = text(args, 'action');
  if (action === 'adapter') {
    const state = text(args, 'state') as AdapterState;
    if (!ADAPTER_STATES.includes(state)) throw new BadRequest('unknown adapter state');
    radio.setAdapterState(state);
    return null;
  }
  const p = unitFor(radio, text(args, 'code'), rule);
  switch (action) {
    case 'faults':
      p.setFaults(faultsFrom(args.faults));
      return p.faults;
    case 'clearFaults':
      p.clearFaults();
      return null;
    case 'drop':
      p.dropLink();
      return null;
    case 'layout': {
      const layout = text(args, 'layout') as ServiceLayout;
      if (!LAYOUTS.includes(layout)) throw new BadRequest('unknown layout');
      p.layout = layout;
      return null;
    }
    case 'name':
      p.name = args.name === null ? null : text(args, 'name');
      return null;
    case 'advertise':
      p.advertising = bool(args, 'on');
      return null;
    case 'alarm': {
      const alarm = num(args, 'alarm');
      if (!p.model) throw new BadRequest('the unit has no battery');
      if (!Number.isInteger(alarm) || alarm < 0 || alarm > 0xffff)
        throw new BadRequest('alarm must be a code from 0 to 65535');
      p.model.setAlarm(alarm);
      return null;
    }
    case 'state':
      return {
        id: p.id,
        name: p.name,
        connected: p.central !== null,
        mtu: p.mtu,
        stats: p.stats,
        battery: p.model?.state() ?? null,
      };
    default:
      throw new BadRequest(`unknown action ${action}`);
  }
}

async function handle(
  air: SimAir,
  radio: SimRadio,
  rule: UnitRule,
  op: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  switch (op) {
    case 'adapterState':
      return air.adapterState();
    case 'startScan':
      await air.startScan();
      return null;
    case 'stopScan':
      await air.stopScan();
      return null;
    case 'connect':
      await air.connect(text(args, 'device'));
      return null;
    case 'disconnect':
      await air.disconnect(text(args, 'device'));
      return null;
    case 'isConnected':
      return air.isConnected(text(args, 'device'));
    case 'discover':
      return air.discover(text(args, 'device'));
    case 'requestMtu':
      return air.requestMtu(text(args, 'device'), num(args, 'mtu'));
    case 'write': {
      let value: Uint8Array;
      try {
        value = base64ToBytes(text(args, 'value'));
      } catch {
        throw new BadRequest('value must be base64');
      }
      await air.write(
        text(args, 'device'),
        text(args, 'service'),
        text(args, 'characteristic'),
        value,
      );
      return null;
    }
    case 'setNotify':
      return air.setNotify(
        text(args, 'device'),
        text(args, 'service'),
        text(args, 'characteristic'),
        bool(args, 'enabled'),
      );
    case 'sim':
      return control(radio, rule, args);
    default:
      throw new BadRequest(`unknown op ${op}`);
  }
}

function serve(ws: WebSocket, radio: SimRadio, rule: UnitRule): void {
  const air = radio.central();
  const offAir = air.onEvent((e) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(toWire(e)));
  });
  ws.on('message', (data: RawData, isBinary: boolean) => {
    let id: unknown;
    const reply = (body: object) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id, ...body }));
    };
    try {
      if (isBinary) throw new BadRequest('text frames only');
      const message: unknown = JSON.parse(data.toString());
      if (!message || typeof message !== 'object') throw new BadRequest('not an object');
      const m = message as Record<string, unknown>;
      id = m.id;
      if (typeof id !== 'number') throw new BadRequest('id must be a number');
      const op = typeof m.op === 'string' ? m.op : '';
      const args = m.args && typeof m.args === 'object' ? (m.args as Record<string, unknown>) : {};
      handle(air, radio, rule, op, args).then(
        (result) => reply({ ok: true, result: result ?? null }),
        (e: unknown) => reply({ ok: false, error: e instanceof Error ? e.message : String(e) }),
      );
    } catch (e) {
      if (typeof id === 'number')
        reply({ ok: false, error: e instanceof Error ? e.message : 'bad message' });
    }
  });
  ws.on('close', () => {
    offAir();
    air.close();
  });
  ws.on('error', () => ws.terminate());
}

export interface BridgeOptions {
  path?: string;
  /** The write access code the simulated units check; the environment's setting by default. */
  accessCode?: string;
  /** Origins of the web app; a browser page of any other origin is refused. */
  webOrigins?: ReadonlySet<string>;
  /** Device codes a new battery may be made for; the fleet's own by default. */
  knows?: (code: string) => boolean;
  /** The most batteries the fleet may hold before the bridge makes no more. */
  maxUnits?: number;
}

/**
 * Serves the simulated air on the server's upgrade requests at the path: loopback clients by a
 * loopback name, either the web app or no browser at all (tests).
 */
export function attachBleBridge(
  server: Server,
  fleet: Fleet,
  options: BridgeOptions = {},
): { close(): void; radio: SimRadio } {
  const path = options.path ?? '/dev/ble';
  const webOrigins = options.webOrigins ?? new Set<string>();
  const accessCode = options.accessCode ?? settingsFromEnv(process.env).bleAccessCode;
  const radio = radioFor(fleet, { accessCode });
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const rule: UnitRule = {
    knows: options.knows ?? ((code) => fleet.has(code)),
    max: options.maxUnits ?? BRIDGE_UNITS_MAX,
  };
  wss.on('connection', (ws: WebSocket) => serve(ws, radio, rule));

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== path) return;
    if (!devClientAllowed(req, webOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  return {
    radio,
    close() {
      server.off('upgrade', onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
