// Expo's defaults already know about the workspace root and its hoisted node_modules.
const { getDefaultConfig } = require('expo/metro-config');
const { withAssetScreenPages } = require('./scripts/pageAddresses');
const { withStageImports } = require('./scripts/stageImports');
const { withSlimModules } = require('./scripts/slimModules');

const config = getDefaultConfig(__dirname);
config.server.rewriteRequestUrl = withAssetScreenPages(config.server.rewriteRequestUrl);

config.resolver.resolveRequest = withSlimModules(withStageImports(config.resolver.resolveRequest));

module.exports = config;
