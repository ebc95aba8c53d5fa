import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Common } from '../shell/Common';

/** The login page. */
export function LoginPage() {
  return (
    <View style={styles.page} testID="login-page">
      <Text style={styles.title}>登录</Text>
      <Pressable onPress={() => Common.navigateBack()}>
        <Text>返回</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 18, color: '#333' },
});
