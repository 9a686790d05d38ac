const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The HTML renderer is published under a new name with the old API. Every import of the old name
// (the app's and its frame and table plug-ins') is the new package, so that the bundle holds one
// renderer: a plug-in that found the old package, which npm installs for their peer range, would
// read none of the renderer's settings (content width, web view, link handler).
const renderResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  (renderResolve ?? context.resolveRequest)(
    context,
    moduleName === 'react-native-render-html' ? '@native-html/render' : moduleName,
    platform,
  );
// The reference service and the browser tests are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/data\/.*/];

module.exports = config;
