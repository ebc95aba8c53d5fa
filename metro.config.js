// The bundler inlines EXPO_PUBLIC_* values while it transforms, but its cache does not key on
// them: an export after one with other settings would reuse files built with the old values (the
// journeys' test hooks in a plain build). The values go into the cache key instead.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web scanner's QR decoder is WebAssembly, shipped as one of the app's files.
config.resolver.assetExts.push('wasm');

const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = `${config.cacheVersion}:${createHash('sha256').update(publicSettings).digest('hex').slice(0, 16)}`;

const stackInteractionManager = path.join(
  __dirname,
  'scripts',
  'metro',
  'stackInteractionManager.js',
);
const stackGestureHandler = path.join(__dirname, 'scripts', 'metro', 'stackGestureHandler.js');
const stackViews = path.join('@react-navigation', 'stack', 'lib', 'module', 'views');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(stackViews)
  )
    return { type: 'sourceFile', filePath: stackInteractionManager };
  if (
    platform !== 'web' &&
    moduleName === 'react-native-gesture-handler' &&
    context.originModulePath.includes(stackViews)
  )
    return { type: 'sourceFile', filePath: stackGestureHandler };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
