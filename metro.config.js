// Expo's Metro settings, with one change: parts of zod the app never calls
// stay out of the bundle. Its table of translated error messages (every
// language, loaded by its index): the app never shows zod's own messages and
// never picks a language, and zod loads its English messages by themselves.
// Its JSON Schema output and its ahead-of-time schema compiler: only zod's
// indexes re-export them, and the app neither writes JSON Schema nor compiles
// schemas.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zodRoot = path.join(__dirname, 'node_modules', 'zod') + path.sep;
const unused = [
  /^\.\.\/locales\/index\.c?js$/,
  /^\.\/(compile|json-schema-processors|json-schema-generator|to-json-schema|json-schema)\.c?js$/,
  /^\.\.\/core\/json-schema-processors\.c?js$/,
];
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    context.originModulePath.startsWith(zodRoot) &&
    unused.some((name) => name.test(moduleName))
  ) {
    return { type: 'empty' };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
