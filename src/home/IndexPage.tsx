import { StyleSheet, Text, View } from 'react-native';

import { useBasePage } from '../shell/BasePage';

/** The home tab. */
export function IndexPage() {
  useBasePage({});
  return (
    <View style={styles.page} testID="index-page">
      <Text style={styles.title}>首页</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, color: '#333' },
});
