import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { crashReporter } from '../platform/crashReport/crashReport';
import { hookGlobalErrors } from '../platform/globalErrors/globalErrors';
import { colors } from './theme';

let installed = false;

/** Sends every error no code catches to the crash-report service; the app keeps running. */
export function installErrorGuard(): void {
  if (installed) return;
  installed = true;
  hookGlobalErrors((error, source) => reportError(error, source));
}

export function reportError(error: unknown, source: string): void {
  try {
    crashReporter().report(error, source);
  } catch {
    // The reporter itself must never take the app down.
  }
}

interface State {
  failed: boolean;
}

/**
 * Catches render errors of the page below, reports them and offers to draw it again, or, for a
 * pushed page, to go back to the page under it.
 */
export class ErrorBoundary extends Component<{ children: ReactNode; onBack?: () => void }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportError(error, 'render');
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box}>
        <Text style={styles.text}>页面出错了</Text>
        <View style={styles.actions}>
          <Pressable
            style={styles.button}
            accessibilityRole="button"
            onPress={() => this.setState({ failed: false })}
          >
            <Text style={styles.buttonText}>重试</Text>
          </Pressable>
          {this.props.onBack && (
            <Pressable
              style={[styles.button, styles.back]}
              accessibilityRole="button"
              onPress={this.props.onBack}
            >
              <Text style={styles.backText}>返回</Text>
            </Pressable>
          )}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { fontSize: 16, color: colors.text, marginBottom: 16 },
  button: {
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: colors.brand,
  },
  buttonText: { color: colors.white, fontSize: 15 },
  actions: { flexDirection: 'row', gap: 16 },
  back: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.brand },
  backText: { color: colors.brand, fontSize: 15 },
});
