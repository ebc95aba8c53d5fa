import { StyleSheet, Text, View } from 'react-native';

import { useBasePage } from '../shell/BasePage';

/** The "mine" tab. */
export function MinePage() {
  useBasePage({});
  return (
    <View style={styles.page} testID="mine-page">
      <Text style={styles.title}>个人中心</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, color: '#333' },
});
