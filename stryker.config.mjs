// Mutation run (`npm run mutate`): plants small faults in the reminder engine, the due rule, the dose
// states, the value readers and the date and cipher helpers, and reports which ones no unit test notices. A tool for
// finding untested behaviour, run by hand; neither `npm test` nor CI runs it.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vite.config.ts', related: true },
  // Each mutant runs only the tests that reach it.
  coverageAnalysis: 'perTest',
  mutate: [
    'src/modules/notifications/**/*.ts',
    '!src/modules/notifications/**/*.test.ts',
    'src/modules/treatments/dueRule.ts',
    'src/modules/treatments/doseStatus.ts',
    'src/core/dates.ts',
    // The whole-number and tick readers the engine and the due rule share.
    'src/core/values.ts',
    'src/core/cipher.ts',
  ],
  // The machine is shared with other test runs.
  concurrency: 4,
  timeoutMS: 10000,
  ignorePatterns: ['dist', 'e2e/out', 'bench/out', 'reports', '*.log'],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};
