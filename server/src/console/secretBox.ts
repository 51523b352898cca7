import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from '../config';

// Authenticator secrets must be readable by the server, so they are encrypted rather than
// hashed: a copy of the database alone does not let anyone compute an operator's codes.

const KEY_FILE = 'operator-secret.key';
const VERSION = 'v1';

/** OPERATOR_SECRET_KEY, else the key kept in DATA_DIR (made on first use, readable by the owner only). */
export function operatorSecretKey(config: Pick<Config, 'operatorSecretKey' | 'dataDir'>): Buffer {
  if (config.operatorSecretKey) return Buffer.from(config.operatorSecretKey, 'base64url');
  const file = path.join(config.dataDir, KEY_FILE);
  try {
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (/^[A-Za-z0-9_-]{43}$/.test(kept)) return Buffer.from(kept, 'base64url');
    throw new Error(`${file} does not hold a 32-byte base64url key`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  try {
    // 'wx': a server and the operator command starting together keep the first key written
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return operatorSecretKey(config);
}

/** AES-256-GCM: "v1.<iv>.<tag>.<ciphertext>", base64url parts. */
export function seal(key: Buffer, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [VERSION, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join('.');
}

/** The sealed text, or an error when it was sealed with another key or changed. */
export function open(key: Buffer, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.');
  if (version !== VERSION || !iv || !tag || body === undefined) throw new Error('not a sealed secret');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
}
