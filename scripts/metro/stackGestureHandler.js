// The page stack takes three names from the gesture library on the phones: the pan handler of its
// back gesture, the root view and the handler states. The library's index brings every other
// component and gesture API along; these imports bring what the three need, and start the
// library's event listening as its index does.
import { initialize } from 'react-native-gesture-handler/src/init';

export { default as GestureHandlerRootView } from 'react-native-gesture-handler/src/components/GestureHandlerRootView';
export { PanGestureHandler } from 'react-native-gesture-handler/src/handlers/PanGestureHandler';
export { State } from 'react-native-gesture-handler/src/State';

initialize();
