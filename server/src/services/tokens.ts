import fs from 'node:fs';
import path from 'node:path';
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'ludra';
const ACCESS_LIFETIME = '30d';

export type TokenClaims = { userId: number; version: number };

/** A link to one document of one reservation, for one user. */
export type DocumentClaims = TokenClaims & { reservation: number; document: string };

/** How long a document's link opens it. */
export const DOCUMENT_LINK_SECONDS = 10 * 60;

export type TokenSigner = {
  sign(userId: number, version: number): Promise<string>;
  /** The user id and token version, or null for a missing, expired or forged token. */
  verify(token: string): Promise<TokenClaims | null>;
  /** A short-lived link token for `document` of `reservation`, opened by `userId` only. */
  signDocument(claims: DocumentClaims): Promise<string>;
  verifyDocument(token: string): Promise<DocumentClaims | null>;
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

const mac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('base64url');

export function createSigner(secret: string): TokenSigner {
  const key = new TextEncoder().encode(secret);
  const documentKey = createHmac('sha256', secret).update('ludra document links').digest();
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
    // Compact, to fit in a path: `user.version.reservation.document.expiry.mac`, the MAC keyed apart from the
    // access tokens' key.
    async signDocument({ userId, version, reservation, document }) {
      const body = [userId, version, reservation, document, Math.floor(Date.now() / 1000) + DOCUMENT_LINK_SECONDS];
      const text = body.join('.');
      return `${text}.${mac(documentKey, text)}`;
    },
    async verifyDocument(token) {
      const m = /^(\d{1,15})\.(\d{1,9})\.(\d{1,15})\.([a-z_]{1,40})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token);
      if (!m) return null;
      const text = token.slice(0, token.lastIndexOf('.'));
      const expected = Buffer.from(mac(documentKey, text));
      const given = Buffer.from(m[6]!);
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
      if (Number(m[5]) * 1000 <= Date.now()) return null;
      return { userId: Number(m[1]), version: Number(m[2]), reservation: Number(m[3]), document: m[4]! };
    },
  };
}

/** Random one-time token for mail links; only its hash is stored. */
export function newLinkToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashLinkToken(token) };
}

export const hashLinkToken = (token: string) => createHash('sha256').update(token).digest('hex');
