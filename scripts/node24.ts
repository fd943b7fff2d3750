// The service suites and the web build once more on Node.js 24, the newer LTS line, when the machine runs another
// Node: `tsx scripts/node24.ts prepare` installs Node 24 from the npm registry (test/node24: its platform package,
// pinned by its own lock file) and builds the native modules that depend on the Node version against that Node's
// headers, which the package ships; `tsx scripts/node24.ts run` runs both and prints one line, or the failures in
// full. All of it lives in node_modules/.cache/ludra-node24: the machine's own build in node_modules is left alone,
// and the next `npm test` finds it there again.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const LINE = 24;
const CACHE = path.join(ROOT, 'node_modules', '.cache', 'ludra-node24');
const NATIVES = path.join(CACHE, 'natives');
const PACKAGE = `node-${process.platform}-${process.arch}`;
/** Native modules built against V8 itself rather than Node-API, which therefore differ between Node versions. */
const VERSIONED_NATIVES = ['better-sqlite3'];

// Children start from the user's npm configuration, not from the one `npm test` hands down to its scripts
// (the machine's nodedir, the project as local prefix).
function cleanEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key))) as NodeJS.ProcessEnv;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = cleanEnv()): void {
  const out = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (out.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${out.stdout}${out.stderr}${out.error ?? ''}`);
  }
}

const major = (version: string) => Number(version.replace(/^v/, '').split('.')[0]);

/** The pinned version for this platform, or null when the registry has no package for it. */
function pinned(): string | null {
  const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'test', 'node24', 'package-lock.json'), 'utf8'));
  return lock.packages[`node_modules/${PACKAGE}`]?.version ?? null;
}

const nodeOf = (prefix: string) => path.join(prefix, 'node_modules', PACKAGE, 'bin', 'node');

function versionOf(node: string): string | null {
  const out = spawnSync(node, ['--version'], { encoding: 'utf8' });
  return out.status === 0 ? out.stdout.trim().replace(/^v/, '') : null;
}

function installNode(version: string): string {
  const node = nodeOf(CACHE);
  if (fs.existsSync(node) && versionOf(node) === version) return node;
  fs.mkdirSync(CACHE, { recursive: true });
  for (const file of ['package.json', 'package-lock.json']) {
    fs.copyFileSync(path.join(ROOT, 'test', 'node24', file), path.join(CACHE, file));
  }
  run('npm', ['ci', '--prefix', CACHE, '--no-audit', '--no-fund', '--loglevel=error', '--ignore-scripts'], CACHE);
  return node;
}

function nodeGyp(): string {
  if (process.env.npm_config_node_gyp) return process.env.npm_config_node_gyp;
  const npm = spawnSync('npm', ['root', '-g'], { encoding: 'utf8', env: cleanEnv() }).stdout.trim();
  return path.join(npm, 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
}

/** Builds each versioned native module from a copy of its sources, unless the cache holds this very build. */
function buildNatives(node: string, nodeVersion: string): void {
  const gyp = nodeGyp();
  const headers = path.resolve(path.dirname(node), '..');
  for (const name of VERSIONED_NATIVES) {
    const source = path.join(ROOT, 'node_modules', name);
    const { version } = JSON.parse(fs.readFileSync(path.join(source, 'package.json'), 'utf8'));
    const target = path.join(NATIVES, name);
    const stampFile = path.join(target, 'ludra-built-for.json');
    const stamp = JSON.stringify({ node: nodeVersion, [name]: version });
    if (fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === stamp) continue;
    const work = `${target}.building`;
    fs.rmSync(work, { recursive: true, force: true });
    fs.cpSync(source, work, { recursive: true, filter: (src) => path.relative(source, src) !== 'build' });
    run(node, [gyp, 'rebuild', '--release', `--nodedir=${headers}`, '--jobs=max'], work);
    fs.writeFileSync(path.join(work, 'ludra-built-for.json'), stamp);
    fs.rmSync(target, { recursive: true, force: true });
    fs.renameSync(work, target);
  }
}

type Prepared = { node: string; version: string; from: string } | { skip: string };

function prepare(): Prepared {
  if (major(process.versions.node) === LINE) return { skip: `Node ${process.versions.node} runs the whole suite` };
  const version = pinned();
  if (!version) return { skip: `no Node ${LINE} package in the npm registry for ${process.platform}-${process.arch}` };
  const node = installNode(version);
  buildNatives(node, version);
  return { node, version, from: `the npm registry (${PACKAGE})` };
}

function capture(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number; output: string }>((resolve) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

async function runOnNode24(node: string, version: string, from: string): Promise<boolean> {
  const started = Date.now();
  const hook = path.join(ROOT, 'test', 'node24', 'natives.cjs');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // `npx`, `expo` and every child the tests start run on this Node too.
    PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}`,
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${JSON.stringify(hook)}`.trim(),
    LUDRA_NATIVE_BUILDS: NATIVES,
  };
  const webOut = fs.mkdtempSync(path.join(os.tmpdir(), 'ludra-web24-'));
  try {
    const [service, web] = await Promise.all([
      capture(node, ['--import', 'tsx', 'test/run.ts'], path.join(ROOT, 'server'), env),
      capture(node, ['scripts/build-web.mjs', '--force'], ROOT, { ...env, OUT_DIR: webOut }),
    ]);
    if (service.code !== 0) console.log(`service tests on Node ${version}:\n${service.output.trimEnd()}`);
    if (web.code !== 0) console.log(`web build on Node ${version}:\n${web.output.trimEnd()}`);
    if (service.code !== 0 || web.code !== 0) return false;
    const counts = [...service.output.matchAll(/^(\w+): \d+ files, \d+ tests, (\d+) passed/gm)].map(
      ([, engine, passed]) => `${engine} ${passed} passed`,
    );
    const took = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`Node ${version} from ${from}: service tests ${counts.join(', ')}; web build done; ${took} s`);
    return true;
  } finally {
    fs.rmSync(webOut, { recursive: true, force: true });
  }
}

async function main(command: string | undefined): Promise<boolean> {
  const prepared = prepare();
  if ('skip' in prepared) {
    console.log(`Node ${LINE} step skipped: ${prepared.skip}`);
    return true;
  }
  return command !== 'run' || runOnNode24(prepared.node, prepared.version, prepared.from);
}

if (require.main === module) {
  main(process.argv[2]).then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
