// Type-checks each platform's own file set: tsc resolves imports the way Metro does for that
// platform (tsconfig.<platform>.json's moduleSuffixes), so a `.web` or `.android` twin whose
// exports drift from what its importers use fails here, though the plain typecheck never sees it.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const PLATFORMS = ['android', 'ios', 'web'] as const;

/** tsc's complaints for each platform that does not type-check; none when all do. */
export async function platformTypeErrors(projectDir: string): Promise<string[]> {
  const tsc = join(projectDir, 'node_modules/typescript/bin/tsc');
  const results = await Promise.all(
    PLATFORMS.map(async (platform) => {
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
    }),
  );
  return results.filter((failure): failure is string => failure !== null);
}

async function main(): Promise<void> {
  const failures = await platformTypeErrors(resolve(__dirname, '..'));
  for (const failure of failures) console.log(failure);
  console.log(
    `platform types ${failures.length === 0 ? 'hold' : 'fail'} (${PLATFORMS.join(', ')})`,
  );
  process.exitCode = failures.length === 0 ? 0 : 1;
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
