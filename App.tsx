import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginPage } from './src/account/LoginPage';
import { Common } from './src/shell/Common';
import { DialogHost } from './src/shell/DialogHost';
import { ErrorBoundary } from './src/shell/errorGuard';
import { MyHomePage } from './src/shell/MyHomePage';
import {
  handleNavigationState,
  navigationRef,
  type RootStackParamList,
} from './src/shell/navigation';
import { OverlayHost } from './src/shell/OverlayHost';
import { PageScreen } from './src/shell/PageScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: '#FFFFFF' },
};

Common.registerLoginPage(() => <LoginPage />);

/** The root: navigator handle, route observer, overlay and dialogs around every page. */
export default function App() {
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        <ErrorBoundary>
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            documentTitle={{ formatter: () => 'Velorix' }}
            onReady={() => handleNavigationState(navigationRef.getRootState())}
            onStateChange={handleNavigationState}
          >
            <Stack.Navigator
              initialRouteName="Home"
              screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
            >
              <Stack.Screen name="Home" component={MyHomePage} />
              <Stack.Screen name="Page" component={PageScreen} />
              <Stack.Screen
                name="Overlay"
                component={PageScreen}
                options={{ presentation: 'transparentModal', animation: 'none' }}
              />
            </Stack.Navigator>
          </NavigationContainer>
          <DialogHost />
          <OverlayHost />
        </ErrorBoundary>
        <StatusBar style="dark" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
