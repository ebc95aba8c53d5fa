// A week of track at one point every 5 s, served by the dev cloud in portions, fetched with
// DeviceService.getAllPoint and snapped with DeviceService.driving. Prints the app-side time
// (everything except waiting for the network and the server) and the peak heap.
//
//   npx tsx bench/cloud-track.ts
import '../dev/node/appInNode';

import { fork, type ChildProcess } from 'node:child_process';
import { PerformanceObserver } from 'node:perf_hooks';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { PORTION_SIZE } from '../dev/cloud/devices';
import { DEMO_DEVICES, DEMO_RIDER, seedDenseTrack } from '../dev/cloud/seed';
import { startCloud } from '../dev/cloud/server';
import { formatTime } from '../dev/cloud/time';
import { DeviceService, drivingChunkSize } from '../src/cloud/DeviceService';
import { UserService } from '../src/cloud/UserService';
import { RuntimeConfig } from '../src/shell/settings/config';
import { defaultSettings } from '../src/shell/settings/settings';

const CODE = DEMO_DEVICES[0];
const WEEK_S = 7 * 86_400;
const STEP_S = 5;
const RUNS = 3;

interface Served {
  url: string;
  startTime: string;
  endTime: string;
  points: number;
}

/** Child process: the dev cloud with the dense week in place of the demo rides. */
async function serve(): Promise<void> {
  const cloud = await startCloud({ port: 0, dbFile: ':memory:', quiet: true });
  const endS = Math.floor(Date.now() / 1000);
  const startS = endS - WEEK_S;
  const points = seedDenseTrack(cloud.store, CODE, startS, endS, STEP_S);
  const served: Served = {
    url: cloud.url,
    startTime: formatTime(startS * 1000),
    endTime: formatTime(endS * 1000),
    points,
  };
  process.send?.(served);
  process.on('disconnect', () => void cloud.close().finally(() => process.exit(0)));
}

function startServer(): Promise<{ child: ChildProcess; served: Served }> {
  const child = fork(__filename, ['--serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (served) => resolve({ child, served: served as Served }));
    child.once('exit', (code) => reject(new Error(`cloud process ended with ${code}`)));
  });
}

/**
 * Wraps fetch so that the time of each exchange, until its whole body has been received, is
 * counted as network wait. The app then reads the received text from memory.
 */
function countNetworkWait(): { waitMs(): number; reset(): void; restore(): void } {
  const original = globalThis.fetch;
  let wait = 0;
  globalThis.fetch = async (input, init) => {
    const t0 = performance.now();
    const response = await original(input, init);
    const text = await response.text();
    wait += performance.now() - t0;
    const received: Pick<Response, 'status' | 'headers' | 'text'> = {
      status: response.status,
      headers: response.headers,
      text: () => Promise.resolve(text),
    };
    return received as Response;
  };
  return {
    waitMs: () => wait,
    reset: () => {
      wait = 0;
    },
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

const heapUsed = (): number => getHeapStatistics().used_heap_size;

/** A full collection between runs, so that one run's garbage is not charged to the next. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

function sampleHeap(): { peak(): number; stop(): void } {
  let peak = heapUsed();
  const timer = setInterval(() => {
    peak = Math.max(peak, heapUsed());
  }, 5);
  return {
    peak: () => Math.max(peak, heapUsed()),
    stop: () => clearInterval(timer),
  };
}

/** Time spent in garbage collection while it runs. */
function watchGc(): { ms(): number; stop(): void } {
  let ms = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) ms += entry.duration;
  });
  observer.observe({ entryTypes: ['gc'] });
  return { ms: () => ms, stop: () => observer.disconnect() };
}

const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

export async function main(): Promise<void> {
  const { child, served } = await startServer();
  const network = countNetworkWait();
  try {
    RuntimeConfig.override({
      cloudBaseUrl: `${served.url}/c_app/`,
      mapServiceUrl: served.url,
      mapKey: defaultSettings.mapKey,
    });
    const login = await UserService.pwdLogin(DEMO_RIDER.mobile, DEMO_RIDER.password);
    if (!login?.data) throw new Error('demo login failed');
    UserService.setAuthData({ ...login.data });

    console.log(
      `track: ${served.points} points (${served.startTime} .. ${served.endTime}), ` +
        `portions of ${PORTION_SIZE}, snapping chunks of ${drivingChunkSize(served.points)}`,
    );
    const appTimes: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      network.reset();
      collectGarbage();
      const heapBefore = heapUsed();
      const heap = sampleHeap();
      const gc = watchGc();
      const t0 = performance.now();
      const points = await DeviceService.getAllPoint(CODE, served.startTime, served.endTime);
      const t1 = performance.now();
      const traceWait = network.waitMs();
      const snapped = await DeviceService.driving(points);
      const t2 = performance.now();
      heap.stop();
      // Entries come in on a later turn.
      await new Promise((resolve) => setImmediate(resolve));
      gc.stop();
      const driveWait = network.waitMs() - traceWait;
      const appTrace = t1 - t0 - traceWait;
      const appDrive = t2 - t1 - driveWait;
      appTimes.push(appTrace + appDrive);
      console.log(
        `run ${run}: ${points.length} points, ${snapped.points.length} snapped, ` +
          `${(snapped.distance / 1000).toFixed(1)} km | app-side ${(appTrace + appDrive).toFixed(0)} ms ` +
          `(getAllPoint ${appTrace.toFixed(0)} ms, driving ${appDrive.toFixed(0)} ms; ` +
          `garbage collection ${gc.ms().toFixed(0)} ms) | ` +
          `network wait ${(traceWait + driveWait).toFixed(0)} ms | ` +
          `peak heap ${mb(heap.peak())} MB (+${mb(heap.peak() - heapBefore)} MB over the start)`,
      );
    }
    const median = [...appTimes].sort((a, b) => a - b)[Math.floor(appTimes.length / 2)];
    console.log(
      `app-side time, median of ${RUNS} runs: ${median.toFixed(0)} ms (aim: 250 ms at most)`,
    );
  } finally {
    network.restore();
    UserService.clearAuthData();
    RuntimeConfig.reset();
    child.disconnect();
  }
}

if (require.main === module) {
  if (process.argv.includes('--serve')) {
    serve().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  } else {
    main().catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
  }
}
