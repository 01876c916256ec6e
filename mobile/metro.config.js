// Expo's defaults already know about the workspace root and its hoisted node_modules.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
