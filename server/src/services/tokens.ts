import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'ludra';
const ACCESS_LIFETIME = '30d';
// Another issuer, so a document's link never passes for an access token, nor one for the other.
const DOCUMENT_ISSUER = 'ludra/document';

export type TokenClaims = { userId: number; version: number };

export type TokenSigner = {
  sign(userId: number, version: number): Promise<string>;
  /** The user id and token version, or null for a missing, expired or forged token. */
  verify(token: string): Promise<TokenClaims | null>;
  /** A link token that opens the document named `doc` for `userId`, for `seconds`. */
  signDocument(userId: number, version: number, doc: string, seconds: number): Promise<string>;
  /** Who a document's link token was given to, if it names `doc` and is still valid. */
  verifyDocument(token: string, doc: string): Promise<TokenClaims | null>;
};

/** The configured secret, or one generated once and kept (mode 600) in the data folder. */
export function resolveSecret(configured: string | null, dataDir: string): string {
  if (configured) return configured;
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // absent: create below
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret, { mode: 0o600 });
  return secret;
}

export function createSigner(secret: string): TokenSigner {
  const key = new TextEncoder().encode(secret);
  return {
    sign: (userId, version) =>
      new SignJWT({ ver: version })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuer(ISSUER)
        .setIssuedAt()
        .setExpirationTime(ACCESS_LIFETIME)
        .sign(key),
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, { issuer: ISSUER, algorithms: ['HS256'] });
        const id = Number(payload.sub);
        // Tokens signed before versions existed count as version 0, the value every account started with.
        const version = payload.ver ?? 0;
        if (!Number.isSafeInteger(id) || id <= 0 || typeof version !== 'number' || !Number.isSafeInteger(version))
          return null;
        return { userId: id, version };
      } catch {
        return null;
      }
    },
    signDocument: (userId, version, doc, seconds) =>
      new SignJWT({ ver: version, doc })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuer(DOCUMENT_ISSUER)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + seconds)
        .sign(key),
    async verifyDocument(token, doc) {
      try {
        const { payload } = await jwtVerify(token, key, { issuer: DOCUMENT_ISSUER, algorithms: ['HS256'] });
        const id = Number(payload.sub);
        if (payload.doc !== doc || !Number.isSafeInteger(id) || typeof payload.ver !== 'number') return null;
        return { userId: id, version: payload.ver };
      } catch {
        return null;
      }
    },
  };
}

/** Random one-time token for mail links; only its hash is stored. */
export function newLinkToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashLinkToken(token) };
}

export const hashLinkToken = (token: string) => createHash('sha256').update(token).digest('hex');
