import { Text, View } from 'react-native';

import { makeStyles } from '../shell/look/look';
import { pxTransform as px } from '../shell/look/units';

/** A value in its text form; an absent one is empty. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return '';
  return String(value);
}

/** Label–value rows whose labels stand right-aligned in one column, so the values line up. */
export function LabelRows({
  rows,
  labelWidth,
  fontSize = 26,
}: {
  rows: [label: string, value: string][];
  labelWidth: number;
  fontSize?: number;
}) {
  const styles = useStyles();
  return (
    <View>
      {rows.map(([label, value]) => (
        <View key={label} style={[styles.row, { paddingVertical: px(10) }]}>
          <Text style={[styles.label, { width: px(labelWidth), fontSize: px(fontSize) }]}>
            {label}
          </Text>
          <Text style={[styles.value, { fontSize: px(fontSize) }]} selectable>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles((c) => ({
  // Digits and Chinese come from fonts of different heights: centring them puts the digits high.
  row: { flexDirection: 'row', alignItems: 'baseline' },
  label: { textAlign: 'right', color: c.textSecondary },
  value: { flex: 1, color: c.text },
}));
