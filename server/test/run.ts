// The service suites on both engines at once: `npm test -w server` (every file) or
// `tsx test/run.ts [--engine=sqlite|postgres] [test/<file>.test.ts …]`. PostgreSQL is a real server started here
// for the run (see src/scripts/pgCluster.ts), each service a test starts getting a database of its own on it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster, type Cluster } from '../src/scripts/pgCluster.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const engineArg = args.find((a) => a.startsWith('--engine='))?.slice('--engine='.length) ?? 'both';
const engines = engineArg === 'both' ? ['sqlite', 'postgres'] : [engineArg];
if (!engines.every((e) => e === 'sqlite' || e === 'postgres')) {
  console.error('--engine= sqlite, postgres or both');
  process.exit(2);
}
const files = args.filter((a) => !a.startsWith('--'));
const suite = files.length
  ? files
  : fs
      .readdirSync(here)
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join('test', f));
const concurrency = process.env.TEST_CONCURRENCY ?? '4';

let cluster: Cluster | null = null;
const stop = async () => {
  const c = cluster;
  cluster = null;
  await c?.stop();
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stop().finally(() => process.exit(130)));
}

function runSuite(engine: string, env: NodeJS.ProcessEnv): Promise<{ engine: string; code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, ...suite],
      {
        cwd: path.join(here, '..'),
        env: { ...process.env, ...env, LUDRA_TEST_ENGINE: engine },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('close', (code) => resolve({ engine, code: code ?? 1, output }));
  });
}

let failed = false;
try {
  const started = Date.now();
  if (engines.includes('postgres')) cluster = await startCluster();
  const results = await Promise.all(
    engines.map((engine) => runSuite(engine, engine === 'postgres' ? { LUDRA_TEST_PG: cluster!.url } : {})),
  );
  for (const r of results) {
    console.log(`\n--- service tests on ${r.engine} ---\n${r.output.trimEnd()}`);
  }
  console.log('');
  for (const r of results) {
    console.log(`${r.engine}: ${r.code === 0 ? 'passed' : `FAILED (exit ${r.code})`}`);
    failed ||= r.code !== 0;
  }
  console.log(`both engines in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} catch (err) {
  console.error(err);
  failed = true;
} finally {
  await stop();
}
process.exit(failed ? 1 : 0);
