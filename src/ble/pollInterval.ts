/** The link reads the pack this often while connected. */
export const POLL_INTERVAL_MS = 5000;
