// Web screen tests: an image module registers itself in the asset registry with its pixel size,
// as Metro's web build does, so code that reads an asset's size runs as in the browser.
const { readFileSync } = require('node:fs');
const { basename, extname } = require('node:path');

/** A PNG's size from its header; other formats carry none here. */
function pngSize(filename) {
  const bytes = readFileSync(filename);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

module.exports = {
  process(_source, filename) {
    const type = extname(filename).slice(1);
    const asset = {
      __packager_asset: true,
      name: basename(filename, `.${type}`),
      type,
      ...(type === 'png' ? pngSize(filename) : {}),
      scales: [1],
      hash: '',
      httpServerLocation: '/assets',
      fileHashes: [],
    };
    return {
      code: `module.exports = require('@react-native/assets-registry/registry').registerAsset(${JSON.stringify(asset)});`,
    };
  },
};
