// A reporter for node's test runner that keeps a passing run to one line (files, tests, passes, failures, time)
// and prints every failing case in full: its place in its file, its error and everything its file wrote.
// Plain JavaScript: node 20 loads reporters before the TypeScript loader is in place.
import path from 'node:path';
import { inspect } from 'node:util';

const label = process.env.LUDRA_TEST_ENGINE ?? 'tests';

/** @param {string} file */
const relative = (file) => path.relative(process.cwd(), path.resolve(file));

/** @param {string} text */
const indent = (text) => text.replace(/^/gm, '    ');

/** @param {unknown} value */
const show = (value) => (typeof value === 'string' ? value : inspect(value, { depth: 6, colors: false }));

/** @param {(Error & { failureType?: string; cause?: unknown }) | undefined} error */
function reasonOf(error) {
  if (!error) return 'failed';
  if (error.failureType === 'testCodeFailure' && error.cause) return show(error.cause);
  // A hook that threw, a test cancelled with its suite or the file: the runner's word, then the cause.
  const cause = error.cause === undefined || error.cause === error.message ? '' : `\n${show(error.cause)}`;
  return `${error.message}${cause}`;
}

/** @param {AsyncIterable<{ type: string; data: any }>} source */
export default async function* summaryReporter(source) {
  /** @type {Map<string, string[]>} names of the tests running in each file, by nesting */
  const names = new Map();
  /** @type {Map<string, string>} */
  const output = new Map();
  /** @type {{ file: string; title: string; text: string }[]} */
  const failures = [];
  const files = new Set();
  /** @type {Record<string, number>} */
  const totals = {};

  for await (const { type, data } of source) {
    const file = data.file ? relative(data.file) : '';
    const nesting = data.nesting ?? 0;
    if (type === 'test:start' && file) {
      const stack = names.get(file) ?? [];
      stack.length = nesting;
      stack.push(data.name);
      names.set(file, stack);
    } else if (type === 'test:stdout' || type === 'test:stderr') {
      output.set(file, (output.get(file) ?? '') + (data.message ?? ''));
    } else if (type === 'test:pass' || type === 'test:fail') {
      if (file) files.add(file);
      const error = data.details?.error;
      // A suite fails with its cases: the cases carry the reason.
      if (type !== 'test:fail' || error?.failureType === 'subtestsFailed') continue;
      const stack = names.get(file) ?? [];
      const place = stack[nesting] === data.name ? stack.slice(0, nesting + 1) : [data.name];
      // A file that fails as a whole (it does not load, say) is named after itself.
      const inFile = place.filter((name) => name && relative(name) !== file);
      const ms = Math.round(data.details?.duration_ms ?? 0);
      failures.push({ file, title: `${[file, ...inFile].join(' › ')} (${ms} ms)`, text: reasonOf(error) });
    } else if (type === 'test:diagnostic' && !data.file && nesting === 0) {
      const [key, value] = String(data.message ?? '').split(' ');
      if (key && value && /^[\d.]+$/.test(value)) totals[key] = Number(value);
    }
  }

  for (const failure of failures) yield `\n✖ ${failure.title}\n${indent(failure.text)}\n`;
  for (const file of new Set(failures.map((f) => f.file))) {
    const written = output.get(file)?.trimEnd();
    if (written) yield `\n--- what ${file} wrote ---\n${written}\n`;
  }
  if (failures.length) yield '\n';
  const counts = [
    `${files.size} files`,
    `${totals.tests ?? 0} tests`,
    `${totals.pass ?? 0} passed`,
    `${totals.fail ?? 0} failed`,
    ...['cancelled', 'skipped', 'todo'].filter((k) => totals[k]).map((k) => `${totals[k]} ${k}`),
    `${((totals.duration_ms ?? 0) / 1000).toFixed(1)} s`,
  ];
  yield `${label}: ${counts.join(', ')}\n`;
}
