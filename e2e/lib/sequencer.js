// Jest's own order (the suites that failed or took longest first), except that suites whose
// path matches E2E_LAST run after all the others: to see a suite on a server the others have
// already worked for minutes, e.g. `E2E_LAST=webapp node e2e/run.mjs`.
const Sequencer = require('@jest/test-sequencer').default;

class LastOnRequest extends Sequencer {
  async sort(tests) {
    const sorted = [...(await super.sort(tests))];
    const pattern = process.env.E2E_LAST;
    if (!pattern) return sorted;
    const last = new RegExp(pattern);
    return sorted.sort((a, b) => Number(last.test(a.path)) - Number(last.test(b.path)));
  }
}

module.exports = LastOnRequest;
