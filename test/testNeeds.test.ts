// scripts/test-needs.ts run as `npm test` runs it, on machines that lack Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { INSTALL_CHROMIUM } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-needs-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const needs = (env: Record<string, string>) =>
  spawnSync(process.execPath, [TSX, 'scripts/test-needs.ts'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { HOME: os.homedir(), NODE_ENV: 'test', ...env },
  });

const script = (file: string, body: string) => fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });

test('without Chromium and without a way to install it, stops with the one line that says how', () => {
  const run = needs({ PATH: '' });
  expect(run.status).toBe(1);
  expect(run.stdout).toBe('');
  expect(run.stderr).toBe(`${INSTALL_CHROMIUM}\n`);
  expect(run.stderr).toContain('apt-get install -y chromium');
}, 60_000);

test("without Chromium but with apt-get, installs Debian's package and uses it", () => {
  // Stand-ins: an apt-get that logs its calls and "installs" a chromium, a sudo that lets every call through.
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin);
  const calls = path.join(dir, 'apt-calls');
  script(
    path.join(bin, 'apt-get'),
    `echo "$*" >> '${calls}'\n` +
      `if [ "$1" = install ] && [ "$4" = chromium ]; then\n` +
      `  printf '#!/bin/sh\\necho "Chromium 150.1.2.3 built on a test"\\n' > '${bin}/chromium'\n` +
      `  /bin/chmod 755 '${bin}/chromium'\nfi`,
  );
  script(path.join(bin, 'sudo'), '[ "$1" = -n ] && shift\n"$@"');
  fs.symlinkSync('/usr/bin/env', path.join(bin, 'env'));

  const run = needs({ PATH: bin });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  expect(fs.readFileSync(calls, 'utf8')).toMatch(/^--version\n(.*\n)*update -qq\ninstall -y -qq chromium\n/);
  const lines = run.stdout.trimEnd().split('\n');
  expect(lines.at(-2)).toMatch(/^PostgreSQL \d+(\.\d+)+ from (the system|PG_BIN|the npm registry)/);
  expect(lines.at(-1)).toBe(`Chromium 150.1.2.3 from ${bin}/chromium`);
}, 60_000);
