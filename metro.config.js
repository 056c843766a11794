// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');
const crypto = require('node:crypto');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// Inlined EXPO_PUBLIC_* values are not part of Metro's cache key, so a build for one
// service address would reuse another's: keep one transform cache per set of values.
const publicEnv = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => a.localeCompare(b));
const key = crypto.createHash('sha1').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 12);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', key) }),
];

// The icon sets with only the glyphs the app draws, also for the widget library, which imports
// the full Material Design set (by both names): the full name tables would be a quarter of the
// first script.
const materialIcons = path.join(__dirname, 'app', 'icons', 'material.ts');
const communityIcons = path.join(__dirname, 'app', 'icons', 'material_community.ts');
const ownIconSets = {
  '@expo/vector-icons/MaterialIcons': materialIcons,
  'react-native-vector-icons/MaterialIcons': materialIcons,
  '@expo/vector-icons/MaterialCommunityIcons': communityIcons,
  'react-native-vector-icons/MaterialCommunityIcons': communityIcons,
};
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const own = ownIconSets[moduleName];
  if (own) return { type: 'sourceFile', filePath: own };
  return context.resolveRequest(context, moduleName, platform);
};

// Each module is evaluated where its import is first used rather than when the importing
// module loads, so that start-up runs only what the sign-in screen needs.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
module.exports = config;
