import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config.js';

const API_PREFIXES = ['/api/', '/media/', '/maps/', '/dev/'];

// Bundles, fonts and pictures of the export carry their content hash in their name: a new build
// makes new names, so they can be kept for a year. Anything else (index.html) is checked every time.
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

function webCacheControl(file: string): string {
  return HASHED_NAME.test(path.basename(file).replace(/\.(?:br|gz)$/, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/**
 * The web export at `/` (when built), the photos at `/media/`, and the answer to any other address: the single page
 * for a page address, a 404 for the API's.
 */
export const staticFiles = fp<{ config: Config }>(async (app, { config }) => {
  const hasWeb = fs.existsSync(path.join(config.webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The export writes `.br` and `.gz` beside each text file; the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', webCacheControl(file));
      },
    });
  }
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: '/media/',
    decorateReply: !hasWeb,
    maxAge: '365d',
    immutable: true,
    index: false,
    dotfiles: 'deny',
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0]!;
    const isApi = API_PREFIXES.some((p) => url.startsWith(p) || `${url}/` === p);
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && !isApi) {
      // The app's own routes live in the browser: every other page address opens the single page.
      return reply.sendFile('index.html', config.webDir);
    }
    return reply.status(404).send({ detail: 'Ressource introuvable.' });
  });
});
