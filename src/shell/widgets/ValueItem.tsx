import { Text, View } from 'react-native';

import { SpokenGroup } from '../a11y/SpokenGroup';
import { spokenItem } from '../a11y/spokenText';
import { makeStyles } from '../look/look';
import { pxTransform as px } from '../look/units';

/** A label above its value; a value that is no longer fresh is grey. */
export function ValueItem({
  label,
  value,
  stale = false,
}: {
  label: string;
  value: string;
  stale?: boolean;
}) {
  const styles = useStyles();
  return (
    <SpokenGroup label={spokenItem(label, value)} style={styles.item}>
      <Text style={[styles.label, { fontSize: px(21) }]}>{label}</Text>
      <View style={styles.row}>
        <Text
          testID={`value-${label}`}
          style={[styles.value, { fontSize: px(47) }, stale ? styles.stale : null]}
        >
          {value}
        </Text>
        <Text style={[styles.value, { fontSize: px(23), marginLeft: px(5), top: px(15) }]}>
          {''}
        </Text>
      </View>
    </SpokenGroup>
  );
}

const useStyles = makeStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  item: { alignItems: 'flex-start' },
  label: { color: c.textSecondary },
  value: { color: c.text, fontWeight: 'bold' },
  stale: { color: c.stale },
}));
