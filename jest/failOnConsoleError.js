// A test fails when something writes to console.error during it: React's act() warnings, a failed prop
// type, an error caught and logged. Only what a library prints and we cannot change is let through.
// The bottom tab view clears its transition flag on a 32 ms timer of its own once a switch has finished
// (the previous screen stays attached until then). On a busy machine that timer fires wherever the test
// is, a test's wait cannot know when, and the update changes nothing a test reads.
const ALLOWED = [
  (args) => /^An update to %s inside a test was not wrapped in act/.test(args[0]) && args[1] === 'BottomTabView',
];

const original = console.error;
let unexpected = [];

console.error = (...args) => {
  if (ALLOWED.some((allowed) => allowed(args))) return;
  const text = args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ');
  unexpected.push(text);
  original.apply(console, args);
};

afterEach(() => {
  if (unexpected.length === 0) return;
  const found = unexpected;
  unexpected = [];
  throw new Error(`console.error was called during the test:\n\n${found.join('\n\n')}`);
});
