// The standard Expo configuration, with the app's own icon sets in place of the full ones.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const COMMUNITY = 'src/components/icons/material-community-icons.ts';

/**
 * The full icon sets carry megabytes of fonts and glyph maps; the app and react-native-paper's
 * own components get the app's cut-down sets. Paper looks for the Material Community set under
 * each of its packages' names, one after the other, so every name leads to the same set.
 */
const ICON_SETS = {
  '@expo/vector-icons/MaterialCommunityIcons': COMMUNITY,
  '@react-native-vector-icons/material-design-icons': COMMUNITY,
  'react-native-vector-icons/MaterialCommunityIcons': COMMUNITY,
  '@expo/vector-icons/MaterialIcons': 'src/components/icons/material-icons.ts',
  'react-native-vector-icons/MaterialIcons': 'src/components/icons/material-icons.ts',
  '@expo/vector-icons/Ionicons': 'src/components/icons/ionicons.ts',
  'react-native-vector-icons/Ionicons': 'src/components/icons/ionicons.ts',
};

/**
 * Session replay (and its canvas recording) is never set up, so the error-reporting client is
 * built without it, as the client's own Metro helper does with `includeWebReplay: false`.
 */
const REPLAY = /^@sentry(?:-internal)?\/replay/;

/**
 * The web bundle's "react-native": react-native-web's exports, each loaded on first use. Babel's
 * react-native-web plugin has already turned a require of the whole "react-native" into one of
 * react-native-web's index.
 */
const LAZY_REACT_NATIVE_WEB = path.join(__dirname, 'scripts/react-native-web-lazy.js');
const REACT_NATIVE_INDEX = /^react-native(?:-web(?:\/dist\/index(?:\.js)?)?|\/index)?$/;

/**
 * The router's native tabs draw Android icons from the Material Symbols font of expo-symbols, a
 * 976 KB asset in the Android app; the app shows no native tabs (lint forbids importing them), so
 * the router's tab code gets no symbols.
 */
const NATIVE_TABS = /[\\/]expo-router[\\/]build[\\/]native-tabs[\\/]/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (REPLAY.test(moduleName)) return { type: 'empty' };
  if (moduleName === 'expo-symbols' && NATIVE_TABS.test(context.originModulePath))
    return { type: 'empty' };
  if (
    platform === 'web' &&
    REACT_NATIVE_INDEX.test(moduleName) &&
    context.originModulePath !== LAZY_REACT_NATIVE_WEB
  )
    return { type: 'sourceFile', filePath: LAZY_REACT_NATIVE_WEB };
  const subset = ICON_SETS[moduleName];
  if (subset) return { type: 'sourceFile', filePath: path.join(__dirname, subset) };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

/**
 * Modules run when first used, not all at start: most of the app's code (the screens not shown
 * first, the parts of the UI kit and of the router they need) then costs the first screen
 * nothing but its download.
 */
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
