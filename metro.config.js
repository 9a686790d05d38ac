const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The HTML renderer is published under a new name with the old API; keep the old import working.
config.resolver.extraNodeModules = {
  ...config.resolver.extraNodeModules,
  'react-native-render-html': require
    .resolve('@native-html/render')
    .replace(/\/lib\/.*$|\/src\/.*$|\/dist\/.*$/, ''),
};
// The reference service and the browser tests are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/data\/.*/];

module.exports = config;
