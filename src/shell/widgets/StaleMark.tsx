import { Text } from 'react-native';

import { makeStyles } from '../look/look';
import { pxTransform as px } from '../look/units';

/** The grey line under data that is no longer fresh; read out as it changes. */
export function StaleMark({ text, fontSize }: { text: string; fontSize: number }) {
  const styles = useStyles();
  return (
    <Text
      testID="stale-mark"
      accessibilityLiveRegion="polite"
      style={[styles.mark, { fontSize: px(fontSize), marginTop: px(16) }]}
    >
      {text}
    </Text>
  );
}

const useStyles = makeStyles((c) => ({
  mark: { color: c.stale, textAlign: 'center' },
}));
