// `npm run dev`: the reference service plus the Expo dev server (Expo Go on a phone, hot reload).
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';

// A phone reaches the service through this machine's address on the local network, not localhost.
function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

const lan = lanAddress();
const apiUrl = process.env.EXPO_PUBLIC_API_URL || `http://${lan}:${port}`;
// The service listens on loopback unless told otherwise: here the phone on the LAN must reach it, and the
// Expo dev server's web page (another origin) must be allowed to call it.
const serviceEnv = {
  HOST: '0.0.0.0',
  CORS_ORIGINS: ['localhost', '127.0.0.1', lan].map((h) => `http://${h}:8081`).join(','),
  ...process.env,
  PORT: port,
};
const children = [
  spawn('npx', ['tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env: serviceEnv }),
  spawn('npx', ['expo', 'start'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_URL: apiUrl },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) =>
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
