import { useContext, useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { onBackAction } from '../../platform/backAction/backAction';
import { useFocusTrap } from '../../platform/keyboard/keyboard';
import { RouteContext } from '../navigation/routeContext';
import { makeStyles } from '../look/look';

/** One dialog's route: a dimmed barrier over the page below and the dialog in the middle. */
export function DialogLayer(props: {
  render: (close: () => void) => ReactNode;
  close: () => void;
  barrierDismissible: boolean;
  backCloses: boolean;
}) {
  const styles = useStyles();
  const { close, backCloses } = props;
  const route = useContext(RouteContext);
  const content = useRef<ComponentRef<typeof View>>(null);
  // Escape is the keyboard's back action.
  useFocusTrap(content, backCloses ? close : undefined, () => route?.isFocused() ?? true);

  // Heard before the navigator's own back handling, which would pop the dialog regardless.
  useEffect(() => {
    return onBackAction(() => {
      if (!route?.isFocused()) return false;
      if (backCloses) close();
      return true;
    });
  }, [route, close, backCloses]);

  return (
    <View style={styles.layer}>
      <Pressable
        style={styles.barrier}
        testID="dialog-barrier"
        onPress={props.barrierDismissible ? close : undefined}
        accessibilityRole={props.barrierDismissible ? 'button' : undefined}
        aria-label={props.barrierDismissible ? '关闭' : undefined}
        focusable={props.barrierDismissible}
      />
      <View ref={content} style={styles.center} pointerEvents="box-none">
        {props.render(close)}
      </View>
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  layer: { flex: 1 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: c.barrier },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
}));
