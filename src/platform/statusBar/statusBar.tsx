import { StatusBar } from 'expo-status-bar';

/** The phone's status bar: light icons over a dark look, dark ones over a light look. */
export function SystemStatusBar({ dark }: { dark: boolean }) {
  return <StatusBar style={dark ? 'light' : 'dark'} />;
}
