const path = require('node:path');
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

// The drop-down library imports one function from lodash's main entry, which is the whole library
// (about 70 KB gzip, all of it run at start). Only the methods it uses reach the bundle.
const LODASH_USED = path.join(__dirname, 'scripts/metro/lodash-used.js');
const LODASH_USERS = [`${path.sep}react-native-element-dropdown${path.sep}`];
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lodash' && LODASH_USERS.some((user) => context.originModulePath.includes(user))) {
    return { type: 'sourceFile', filePath: LODASH_USED };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
