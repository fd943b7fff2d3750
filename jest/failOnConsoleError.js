// A test fails when something writes to console.error during it: React's act() warnings, a failed prop
// type, an error caught and logged. Only what a library prints and we cannot change is let through.
const ALLOWED = [];

const original = console.error;
let unexpected = [];

console.error = (...args) => {
  const text = args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ');
  if (ALLOWED.some((pattern) => pattern.test(text))) return;
  unexpected.push(text);
  original.apply(console, args);
};

afterEach(() => {
  if (unexpected.length === 0) return;
  const found = unexpected;
  unexpected = [];
  throw new Error(`console.error was called during the test:\n\n${found.join('\n\n')}`);
});
