// react-native-worklets has no native part under Jest: strip the native extensions so that its
// JavaScript fallback is resolved, then hand over to React Native's own resolver.
const rnResolver = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (request, options) => {
  if (options.basedir.includes('react-native-worklets') || request.includes('react-native-worklets')) {
    options = { ...options, extensions: options.extensions?.filter((e) => !e.includes('native')) };
  }
  return rnResolver(request, options);
};
