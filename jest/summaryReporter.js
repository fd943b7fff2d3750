// jest's summary reporter printing every failing test in full, however few files ran (its own threshold is 20).
const { SummaryReporter } = require('@jest/reporters');

module.exports = class FailuresInFullSummaryReporter extends SummaryReporter {
  constructor(globalConfig, options, context) {
    super(globalConfig, { ...options, summaryThreshold: 0 }, context);
  }
};
