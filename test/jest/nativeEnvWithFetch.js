// The React Native preset replaces fetch with a stub that never sends. Keep Node's own
// networking objects aside so screen tests can still talk to a loopback server.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

const KEPT = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'AbortController',
  'AbortSignal',
  'Blob',
];

class NativeEnvWithFetch extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetworking = Object.fromEntries(KEPT.map((name) => [name, globalThis[name]]));
  }
}

module.exports = NativeEnvWithFetch;
