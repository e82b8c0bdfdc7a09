const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's text faces are WOFF2 files (assets/fonts).
if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

// Modules that only development builds use, swapped for small stand-ins in production bundles.
const DEVELOPMENT_ONLY = {
  'react-native-reanimated/scripts/validate-worklets-version': path.join(__dirname, 'metro/workletsVersionCheck.js'),
};

// Files of react-native-web replaced by a corrected copy, for the web build (see each file).
const WEB_FIXES = [
  {
    from: path.join('react-native-web', 'dist', 'exports', 'Modal', 'index.js'),
    request: './ModalContent',
    file: path.join(__dirname, 'metro/ModalContent.web.js'),
  },
];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = context.dev ? undefined : DEVELOPMENT_ONLY[moduleName];
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  if (platform === 'web') {
    const fix = WEB_FIXES.find((f) => f.request === moduleName && context.originModulePath.endsWith(f.from));
    if (fix) return { type: 'sourceFile', filePath: fix.file };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
