// The phone build check against configs broken on purpose: each break must show as a problem.
// (The project as it is passes in scripts/test.sh, which runs the whole check.)
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { checkPrebuild } from './checkPrebuild';

/**
 * Only read from: checkPrebuild copies it to a new temporary folder on each call and passes that
 * folder to the edit, so no case sees another's break.
 */
const projectDir = resolve(__dirname, '..');

/** Replaces one piece of the copy's app.config.ts; a piece not found fails the test itself. */
function breakConfig(from: RegExp, to: string) {
  // The closure keeps the pattern until checkPrebuild calls it, after the project is copied and
  // before prebuild reads the config.
  return (copyDir: string) => {
    const path = join(copyDir, 'app.config.ts');
    const source = readFileSync(path, 'utf8');
    // A throw here rejects checkPrebuild, whose finally block still deletes the copy.
    assert.match(source, from, 'the config no longer has what this case breaks');
    // The patterns below carry no g flag, so only the first match changes. A dollar sign in the
    // new text could be taken as a replacement pattern.
    writeFileSync(path, source.replace(from, to));
  };
}

const cases: {
  name: string;
  /**
   * With null no phone project is made; checkPrebuild only runs the config for each release
   * profile with one map key blanked at a time.
   */
  platform: 'android' | 'ios' | null;
  from: RegExp;
  to: string;
  /**
   * Each pattern must match at least one reported line, and further problems are allowed.
   * Bluetooth in the background, for example, must yield a line with the modes
   * ["bluetooth-central"].
   */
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
      // The map library's plugin writes them into the app's own manifest.
      /ACCESS_FINE_LOCATION beyond Android 11, from app/,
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
    name: "the map library's keys not handed to its plugin",
    platform: 'android',
    from: /androidKey: mapKey\(settingsEnvNames\.mapViewKeyAndroid\),/,
    to: '',
    problems: [/the Android map key is not in the manifest/],
  },
  {
    name: 'the iOS map key not handed over, and location asked for',
    platform: 'ios',
    from: /iosKey: mapKey\(settingsEnvNames\.mapViewKeyIos\),\s*enableLocation: false,/,
    to: '',
    problems: [
      /the iOS map key is not in Info\.plist/,
      /NSLocationWhenInUseUsageDescription is set/,
    ],
  },
  {
    name: 'a release build let through without the map keys',
    platform: null,
    from: /if \(profile !== undefined && profile !== 'development'\) \{/,
    to: 'if (profile === undefined) {',
    problems: [/the production build goes on without EXPO_PUBLIC_MAP_VIEW_KEY_ANDROID/],
  },
];

// The cases can overlap because each works in its own copy and spends its time waiting on child
// processes.
describe('checkPrebuild finds a broken phone config', { concurrency: true }, () => {
  for (const c of cases) {
    it(c.name, async () => {
      // Prebuild runs for the case's one platform, and the slow bundle export is skipped since no
      // case breaks it. Release keys are checked just for the null case.
      const result = await checkPrebuild({
        projectDir,
        platforms: c.platform ? [c.platform] : [],
        bundle: false,
        releaseKeys: c.platform === null,
        edit: breakConfig(c.from, c.to),
      });
      for (const problem of c.problems) {
        // The message lists every problem found, which tells a reworded line from a break that
        // went unnoticed.
        assert.ok(
          result.problems.some((line) => problem.test(line)),
          `expected ${problem} among:\n${result.problems.join('\n')}`,
        );
      }
    });
  }
});
