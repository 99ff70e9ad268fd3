// react-native-worklets has no native part under Jest: strip the native extensions so that its
// JavaScript fallback is resolved, then hand over to React Native's own resolver.
//
// The app's own device facilities (lib/platform) resolve to their web/in-memory implementations,
// as in the web build: screen tests drive the simulated printer, location source and connectivity
// through their test controls instead of native modules Jest cannot run. A test that imports a
// `.native` module by name still gets it.
const fs = require('node:fs');
const path = require('node:path');

const rnResolver = require('@react-native/jest-preset/jest/resolver.js');
const PLATFORM_NATIVE = /[\\/]lib[\\/]platform[\\/][^\\/]+\.native\.tsx?$/;

module.exports = (request, options) => {
  if (options.basedir.includes('react-native-worklets') || request.includes('react-native-worklets')) {
    options = { ...options, extensions: options.extensions?.filter((e) => !e.includes('native')) };
  }
  const resolved = rnResolver(request, options);
  if (PLATFORM_NATIVE.test(resolved) && !request.includes('.native')) {
    const portable = resolved.replace(/\.native(\.tsx?)$/, '$1');
    if (fs.existsSync(portable)) return path.normalize(portable);
  }
  return resolved;
};
