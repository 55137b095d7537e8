// Expo's Metro settings, with one change: zod's table of translated error
// messages (every language, loaded by its index) stays out of the bundle.
// The app never shows zod's own messages and never picks a language, and zod
// loads its English messages by themselves.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zodRoot = path.join(__dirname, 'node_modules', 'zod') + path.sep;
const translations = /^\.\.\/locales\/index\.c?js$/;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath.startsWith(zodRoot) && translations.test(moduleName)) {
    return { type: 'empty' };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
