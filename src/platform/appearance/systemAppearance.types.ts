/** The phone's own appearance settings, which choose the app's look. */
export interface SystemAppearance {
  /** The system's dark mode is on. */
  isDark(): boolean;
  /** The rider asked the system for more contrast. */
  wantsMoreContrast(): boolean;
  /** Calls `onChange` whenever either setting changes; returns the way to stop. */
  watch(onChange: () => void): () => void;
}
