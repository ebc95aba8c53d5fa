// @ts-check
// Puts the map vendor's Android key into the app's manifest, where the vendor's map SDK reads it
// when a map view is made. The key comes from a build setting; with none set the manifest gets
// no key (the app's start-up also hands the SDK the key from the settings, which is how iOS gets
// its own). Plain JavaScript: the Expo config loads plugins without compiling them.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const AMAP_KEY_META_DATA = 'com.amap.api.v2.apikey';

/** The vendor's keys are 32 hexadecimal characters. */
const KEY_FORMAT = /^[0-9a-fA-F]{32}$/;

/**
 * The key to write, or none for an empty one; a malformed key stops the build.
 * @param {string | undefined} key
 * @returns {string | null}
 */
function checkedKey(key) {
  const value = (key ?? '').trim();
  if (value === '') return null;
  if (!KEY_FORMAT.test(value)) {
    throw new Error('The map vendor key must be 32 hexadecimal characters');
  }
  return value;
}

/**
 * Sets the key in the manifest's application, replacing any earlier one; none removes it.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string | null} key
 */
function setAMapKey(manifest, key) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  AndroidConfig.Manifest.removeMetaDataItemFromMainApplication(application, AMAP_KEY_META_DATA);
  if (key) {
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, AMAP_KEY_META_DATA, key);
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ androidKey?: string } | void>} */
const withAMapKey = (config, options) => {
  const key = checkedKey(options ? options.androidKey : undefined);
  return withAndroidManifest(config, (mod) => {
    setAMapKey(mod.modResults, key);
    return mod;
  });
};

module.exports = withAMapKey;
