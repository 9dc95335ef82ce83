// Jest's environment (jest-expo's) that keeps the app's debug log per test and prints it only for a
// test that fails: a passing run stays quiet, and a failure still shows what the app said meanwhile.
// jest.after-env.js sends the log here.
const { testEnvironment } = require('jest-expo/jest-preset');

const BaseEnvironment = require(testEnvironment);

module.exports = class DebugLogEnvironment extends BaseEnvironment {
  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    if (event.name === 'test_start') this.global.__appDebugLog = [];
    if (event.name === 'test_done' && event.test.errors.length > 0) {
      const lines = this.global.__appDebugLog ?? [];
      const names = [];
      for (let block = event.test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) names.unshift(block.name);
      if (lines.length > 0) this.global.console.log(`The app's debug log during "${names.join(' › ')}":\n${lines.join('\n')}`);
    }
  }
};
