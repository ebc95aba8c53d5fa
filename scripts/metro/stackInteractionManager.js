// The page stack's web build reads InteractionManager off a namespace import of react-native,
// which keeps every react-native-web export in the start-up bundle. A named import lets the
// bundler drop the unused ones.
export { InteractionManager } from 'react-native';
