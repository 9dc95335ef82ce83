// Jest's environment (jest-expo's) that keeps the app's debug log per test and prints it only for a
// test that fails: a passing run stays quiet, and a failure still shows what the app said meanwhile.
// jest.after-env.js sends the log here.
//
// It also ends a test file whose code never gives the event loop back (a loop that does not end):
// Jest's testTimeout is a timer, and no timer fires then. A watchdog thread sees the loop's beat
// stop, names the test, and ends the worker, which fails the file.
const { Worker } = require('node:worker_threads');
const { testEnvironment } = require('jest-expo/jest-preset');

const BaseEnvironment = require(testEnvironment);

/** How long the event loop may stay busy: far more than the slowest test's longest synchronous stretch. */
const HANG_MS = Number(process.env.JEST_HANG_MS) || 60_000;

const WATCHDOG = `
const { workerData, parentPort } = require('node:worker_threads');
const { writeSync } = require('node:fs');
const beat = new Int32Array(workerData.beat);
let current = workerData.file;
parentPort.on('message', (name) => { current = name; });
let last = Atomics.load(beat, 0);
let since = Date.now();
setInterval(() => {
  const now = Atomics.load(beat, 0);
  if (now !== last) [last, since] = [now, Date.now()];
  else if (Date.now() - since > workerData.hangMs) {
    writeSync(2, '\\n' + workerData.file + ': no end after ' + workerData.hangMs / 1000 + ' s of a busy event loop, in "' + current + '"; the test process is ended\\n');
    process.kill(process.pid, 'SIGKILL');
  }
}, 1000);
`;

function testName(test) {
  const names = [];
  for (let block = test; block && block.name !== 'ROOT_DESCRIBE_BLOCK'; block = block.parent) names.unshift(block.name);
  return names.join(' › ');
}

module.exports = class DebugLogEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.testPath = context.testPath;
  }

  async setup() {
    await super.setup();
    const beat = new SharedArrayBuffer(4);
    const counter = new Int32Array(beat);
    this.beating = setInterval(() => Atomics.add(counter, 0, 1), 250);
    this.beating.unref();
    this.watchdog = new Worker(WATCHDOG, { eval: true, workerData: { beat, hangMs: HANG_MS, file: this.testPath } });
    this.watchdog.unref();
  }

  async teardown() {
    clearInterval(this.beating);
    await this.watchdog?.terminate();
    await super.teardown();
  }

  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    if (event.name === 'test_start') {
      this.global.__appDebugLog = [];
      this.watchdog?.postMessage(testName(event.test));
    }
    if (event.name === 'test_done' && event.test.errors.length > 0) {
      const lines = this.global.__appDebugLog ?? [];
      if (lines.length > 0) this.global.console.log(`The app's debug log during "${testName(event.test)}":\n${lines.join('\n')}`);
    }
  }
};
