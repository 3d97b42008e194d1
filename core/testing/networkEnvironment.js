// For tests that talk to a real server (docblock: @jest-environment ./core/testing/networkEnvironment.js).
// React Native's set-up replaces fetch with one over a mocked XMLHttpRequest; Node's own stays at `nodeFetch`.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class NetworkEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
}

module.exports = NetworkEnvironment;
