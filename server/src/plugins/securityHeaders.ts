import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { Config } from '../config.js';

/**
 * The hashes of the web page's own inline scripts (the early car-list request), which the export lists
 * beside index.html: the policy lets exactly those run.
 */
function inlineScriptHashes(webDir: string): string[] {
  try {
    const listed = JSON.parse(fs.readFileSync(path.join(webDir, 'inline-hashes.json'), 'utf8')) as { script?: unknown };
    return Array.isArray(listed.script)
      ? listed.script.filter((h): h is string => typeof h === 'string' && /^'sha256-[A-Za-z0-9+/=]+'$/.test(h))
      : [];
  } catch {
    return [];
  }
}

const originOf = (url: string | null) => (url ? new URL(url).origin : null);

/**
 * Headers of every answer. The policy fits the web export (its bundle, stylesheet and fonts from here, styles
 * that react-native-web and Leaflet write inline, photos, map tiles, picked files read back as blob: or data:)
 * and the two mail-link pages (an inline stylesheet, a form posting here).
 */
function helmetOptions(config: Config): FastifyHelmetOptions {
  const elsewhere = [config.publicUrl, config.defaultAvatarUrl].map(originOf).filter((o): o is string => o !== null);
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...inlineScriptHashes(config.webDir)],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https:', ...elsewhere],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'data:', 'blob:', ...elsewhere, ...config.webAppCalls],
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Photos may be shown by the Expo dev server's page, another port of the same site.
    crossOriginResourcePolicy: { policy: 'same-site' },
  };
}

/** `@fastify/helmet`'s headers on every answer, with the content policy of the web export and the link pages. */
export const securityHeaders = fp<{ config: Config }>(async (app, { config }) => {
  await app.register(helmet, helmetOptions(config));
});
