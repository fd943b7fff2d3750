// Required into every process of the Node 24 step (scripts/node24.ts): a native module that npm built for the
// machine's own Node is loaded from LUDRA_NATIVE_BUILDS instead, where the step built it against Node 24's
// headers. The machine's build stays as it is for every other run.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS file, as --require loads it */
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const builds = process.env.LUDRA_NATIVE_BUILDS;
const load = Module._extensions['.node'];

Module._extensions['.node'] = function loadNative(module, filename) {
  const match =
    builds &&
    /[\\/]node_modules[\\/](?!.*[\\/]node_modules[\\/])((?:@[^\\/]+[\\/])?[^\\/]+)[\\/](.+\.node)$/.exec(filename);
  const rebuilt = match && path.join(builds, match[1], match[2]);
  return load.call(this, module, rebuilt && fs.existsSync(rebuilt) ? rebuilt : filename);
};
