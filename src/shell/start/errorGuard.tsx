import { Component, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { crashReporter } from '../../platform/crashReport/crashReport';
import { hookGlobalErrors } from '../../platform/globalErrors/globalErrors';
import { makeStyles } from '../look/look';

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
      <RenderFailed onRetry={() => this.setState({ failed: false })} onBack={this.props.onBack} />
    );
  }
}

function RenderFailed({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <Text style={styles.text}>页面出错了</Text>
      <View style={styles.actions}>
        <Pressable style={styles.button} accessibilityRole="button" onPress={onRetry}>
          <Text style={styles.buttonText}>重试</Text>
        </Pressable>
        {onBack && (
          <Pressable
            style={[styles.button, styles.back]}
            accessibilityRole="button"
            onPress={onBack}
          >
            <Text style={styles.backText}>返回</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.surface },
  text: { fontSize: 16, color: c.text, marginBottom: 16 },
  button: {
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: c.brand,
  },
  buttonText: { color: c.onBrand, fontSize: 15 },
  actions: { flexDirection: 'row', gap: 16 },
  back: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.brandText },
  backText: { color: c.brandText, fontSize: 15 },
}));
