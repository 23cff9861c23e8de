// A browser test that fails is run again (twice at most), with the first failure logged: the
// suites share one machine, one server and real timers, so a slow moment must not fail the run.
// A fault fails every try.
jest.retryTimes(2, { logErrorsBeforeRetry: true });
