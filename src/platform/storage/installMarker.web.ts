// A browser's storage goes with the site's data: nothing outlives it there.
export async function firstStartAfterInstall(): Promise<boolean> {
  return false;
}

export async function markInstalled(): Promise<void> {}
