// The phone build check against configs broken on purpose: each break must show as a problem.
// (The project as it is passes in scripts/test.sh, which runs the whole check.)
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { checkPrebuild } from './checkPrebuild';

const projectDir = resolve(__dirname, '..');

/** Replaces one piece of the copy's app.config.ts; a piece not found fails the test itself. */
function breakConfig(from: RegExp, to: string) {
  return (copyDir: string) => {
    const path = join(copyDir, 'app.config.ts');
    const source = readFileSync(path, 'utf8');
    assert.match(source, from, 'the config no longer has what this case breaks');
    writeFileSync(path, source.replace(from, to));
  };
}

const cases: {
  name: string;
  platform: 'android' | 'ios';
  from: RegExp;
  to: string;
  problems: RegExp[];
}[] = [
  {
    name: 'the installer permission removed',
    platform: 'android',
    from: /permissions: \['android\.permission\.REQUEST_INSTALL_PACKAGES'\]/,
    to: 'permissions: []',
    problems: [/does not ask for REQUEST_INSTALL_PACKAGES/],
  },
  {
    name: "the libraries' location lines no longer dropped",
    platform: 'android',
    from: /'android\.permission\.ACCESS_FINE_LOCATION',\s*'android\.permission\.ACCESS_COARSE_LOCATION',/,
    to: '',
    problems: [
      /ACCESS_FINE_LOCATION beyond Android 11, from .*react-native-ble-plx/,
      /ACCESS_COARSE_LOCATION beyond Android 11/,
    ],
  },
  {
    name: 'the scan not marked as never for location',
    platform: 'android',
    from: /neverForLocation: true/,
    to: 'neverForLocation: false',
    problems: [/BLUETOOTH_SCAN is not marked neverForLocation/, /ACCESS_FINE_LOCATION beyond/],
  },
  {
    // Installed, the library still applies its plugin, with its own English texts.
    name: 'the camera plugin dropped',
    platform: 'ios',
    from: /\[\s*'expo-camera',[^\]]*\],/,
    to: '',
    problems: [/camera usage text .* not Chinese/, /NSMicrophoneUsageDescription is set/],
  },
  {
    name: 'Bluetooth in the background',
    platform: 'ios',
    from: /isBackgroundEnabled: false,\s*modes: \[\]/,
    to: "isBackgroundEnabled: true, modes: ['central']",
    problems: [/background modes \["bluetooth-central"\] though the app uses none/],
  },
  {
    name: 'the map key plugin dropped',
    platform: 'android',
    from: /^\s*\['\.\/plugins\/withAMapKey'.*$/m,
    to: '',
    problems: [/the Android map key is not in the manifest/],
  },
];

describe('checkPrebuild finds a broken phone config', { concurrency: true }, () => {
  for (const c of cases) {
    it(c.name, async () => {
      const result = await checkPrebuild({
        projectDir,
        platforms: [c.platform],
        bundle: false,
        edit: breakConfig(c.from, c.to),
      });
      for (const problem of c.problems) {
        assert.ok(
          result.problems.some((line) => problem.test(line)),
          `expected ${problem} among:\n${result.problems.join('\n')}`,
        );
      }
    });
  }
});
