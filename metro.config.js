// Expo's Metro settings, with one change: parts of zod the app never calls
// stay out of the bundle. Its table of translated error messages (every
// language, loaded by its index): the app never shows zod's own messages and
// never picks a language, and zod loads its English messages by themselves.
// Its JSON Schema output and its ahead-of-time schema compiler: only zod's
// indexes re-export them, and the app neither writes JSON Schema nor compiles
// schemas.
const path = require('node:path');
const chunkFilenames = require('@expo/metro-config/build/serializer/computeChunkFilenames');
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

// Web chunks. Expo's serializer puts every module that two lazily loaded
// scripts share into one "__common" script that index.html loads before the
// entry, so the first paint would wait for code that only later steps use.
// The app loads in three steps instead: the entry paints the splash; the
// start-up script (App/Assembly/Startup) comes right after the paint and
// takes every shared module it needs itself; what only the later areas share
// goes to the script of App/Assembly/SharedParts, which the screens of those
// areas load before their own (App/Assembly/lazyScreen). Without either
// script in the build (phones, one bundle) nothing changes.

const STEPS = {
  startup: path.join(__dirname, 'App', 'Assembly', 'Startup.ts'),
  shared: path.join(__dirname, 'App', 'Assembly', 'SharedParts.ts'),
};

/** The modules `entries` need before they run (their imports, not their `import()`s). */
function staticClosure(graph, entries) {
  const seen = new Set();
  const stack = [...entries];
  while (stack.length) {
    const module = stack.pop();
    if (!module || seen.has(module.path)) continue;
    seen.add(module.path);
    for (const dependency of module.dependencies.values()) {
      if (dependency.absolutePath == null || dependency.data.data.asyncType) continue;
      stack.push(graph.dependencies.get(dependency.absolutePath));
    }
  }
  return seen;
}

function regroupWebChunks(chunks, chunksByPath) {
  const all = [...chunks];
  const common = all.find((chunk) => chunk.isVendor && chunk.name.endsWith('/__common.js'));
  if (!common || common.getPlatform() !== 'web') return;
  const stepChunk = (file) =>
    all.find((chunk) => chunk.isAsync && [...chunk.entries].some((m) => m.path === file));
  const startup = stepChunk(STEPS.startup);
  const shared = stepChunk(STEPS.shared);
  if (!startup || !shared) return;
  const startupNeeds = staticClosure(startup.graph, startup.entries);
  for (const module of common.deps) {
    const home = startupNeeds.has(module.path) ? startup : shared;
    home.deps.add(module);
    chunksByPath.set(module.path, home);
  }
  chunks.delete(common);
  for (const chunk of chunks) chunk.requiredChunks.delete(common);
}

const precomputeChunkFilenames = chunkFilenames.precomputeChunkFilenames;
chunkFilenames.precomputeChunkFilenames = (options) => {
  regroupWebChunks(options.chunks, options.chunksByPath);
  return precomputeChunkFilenames(options);
};

module.exports = config;
