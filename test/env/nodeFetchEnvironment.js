// The React Native preset swaps the global fetch for a stub during set-up.
// Keep Node's own implementation on a separate global so tests that talk to the
// local service over loopback can use a real HTTP client.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch.bind(globalThis);
    this.global.Response = globalThis.Response;
    this.global.Request = globalThis.Request;
    this.global.Headers = globalThis.Headers;
    this.global.AbortController = globalThis.AbortController;
  }
};
