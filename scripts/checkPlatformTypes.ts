// Type-checks each platform's own file set: tsc resolves imports the way Metro does for that
// platform (tsconfig.<platform>.json's moduleSuffixes), so a `.web` or `.android` twin whose
// exports drift from what its importers use fails here, though the plain typecheck never sees it.
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const projectDir = resolve(__dirname, '..');
const tsc = resolve(projectDir, 'node_modules/typescript/bin/tsc');

async function check(platform: string): Promise<string | null> {
  try {
    await run(process.execPath, [tsc, '-p', `tsconfig.${platform}.json`], {
      cwd: projectDir,
      maxBuffer: 16 * 1024 * 1024,
    });
    return null;
  } catch (error) {
    const { stdout = '' } = error as { stdout?: string };
    return `${platform}:\n${stdout}`;
  }
}

async function main(): Promise<void> {
  const failures = (await Promise.all(['android', 'ios', 'web'].map(check))).filter(
    (failure): failure is string => failure !== null,
  );
  for (const failure of failures) console.log(failure);
  console.log(`platform types ${failures.length === 0 ? 'hold' : 'fail'} (android, ios, web)`);
  process.exitCode = failures.length === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
