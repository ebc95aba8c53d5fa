import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogHost } from './DialogHost';
import { ErrorBoundary } from './errorGuard';
import { handleNavigationState, navigationRef, type RootStackParamList } from './navigation';
import { OverlayHost } from './OverlayHost';
import { PageScreen } from './PageScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: '#FFFFFF' },
};

/**
 * The application frame: the global navigator handle and route observer, every push sliding
 * in from the right, and the dialogs and loading/toast overlay above every page.
 */
export function AppFrame({ home }: { home: ComponentType }) {
  return (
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
            <Stack.Screen name="Home" component={home} />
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
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
