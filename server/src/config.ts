import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SIGNING_APP_ID } from '@pelinor/contract/settings';
import { DEFAULT_IM_APP_KEY } from '@pelinor/contract/messaging';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  /** Holds the SQLite file (when no DATABASE_URL is given) and the uploads. */
  dataDir: string;
  /** A postgres:// URL, a sqlite file path, or '' for DATA_DIR/pelinor.sqlite. */
  databaseUrl: string;
  /** Connections each instance keeps to PostgreSQL at most (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  signingAppId: string;
  /** The messaging socket accepts phones built with this app key only. */
  imAppKey: string;
  /** Chat messages one user may send per minute, and requests one socket may make per 10 s. */
  imMessagesPerMinute: number;
  imRequestsPer10s: number;
  /** Processes that hold the messaging sockets and do their reads and writes; 0 keeps them in the server process. */
  imSocketProcesses: number;
  /** Where public addresses (uploads, share links) start; '' derives it from the request. */
  publicUrl: string;
  timestampWindowSeconds: number;
  uploadsDir: string;
  /** Where picture bytes live: a folder of this machine, or the database every instance shares. */
  uploadStore: 'folder' | 'database';
  uploadMaxBytes: number;
  uploadMaxPixels: number;
  uploadMaxSide: number;
  /** The built app served at "/" when present. */
  appDir: string;
  /** The built operators' console served at "/admin" when present. */
  adminDir: string;
  sessionTtlDays: number;
  /** Seed the demo world into an empty database on start. */
  seed: boolean;
  logLevel: string;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  /** Other origins whose pages may call the API (the native shells load the app from their own). */
  corsOrigins: string[];
  /** VAPID keys (URL-safe Base64) to sign Web Push with; both '' to use the pair kept in DATA_DIR. */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who runs this server, for push services (a mailto: or https: address). */
  vapidSubject: string;
  /** Push service origins a browser subscription may name ("https://*.example.com" covers subdomains). */
  webPushOrigins: string[];
  /** What the share links' site tells Android and iOS, so its links open the installed app. */
  appLinks: AppLinksConfig;
  /** Encrypts the operators' authenticator secrets (32 bytes, base64url); '' to use the key kept in DATA_DIR. */
  operatorSecretKey: string;
  /** An operator's console session ends after this many idle minutes, and at the latest after this many hours. */
  consoleIdleMinutes: number;
  consoleSessionHours: number;
  /** The server's clock in milliseconds; tests move it to check expiries without waiting. */
  now: () => number;
}

/** The push services of the common browsers (Chrome and Edge's, Firefox's, Windows', Safari's). */
const DEFAULT_WEB_PUSH_ORIGINS = 'https://fcm.googleapis.com,https://*.push.services.mozilla.com,https://*.notify.windows.com,https://*.push.apple.com';
export interface AppLinksConfig {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"); none: no app is vouched for. */
  androidCertFingerprints: string[];
  /** `<team id>.<bundle id>`, or '' while no Apple team is set. */
  iosAppId: string;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function whole(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number ${max === Number.MAX_SAFE_INTEGER ? `of at least ${min}` : `from ${min} to ${max}`}, got "${raw}"`);
  }
  return Number(raw);
}

function list(env: Env, name: string, fallback: string): string[] {
  return text(env, name, fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function appLinksFrom(env: Env): AppLinksConfig {
  const androidPackage = text(env, 'ANDROID_PACKAGE_NAME', 'com.pelinor.app');
  const bundleId = text(env, 'IOS_BUNDLE_ID', 'com.pelinor.app');
  for (const [name, value] of [['ANDROID_PACKAGE_NAME', androidPackage], ['IOS_BUNDLE_ID', bundleId]] as const) {
    if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w-]*)+$/.test(value)) throw new ConfigError(`${name} must be a dotted package name such as com.pelinor.app, got "${value}"`);
  }
  const androidCertFingerprints = list(env, 'ANDROID_CERT_SHA256', '').map((print) => print.toUpperCase());
  for (const print of androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(print)) throw new ConfigError(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints as 32 hexadecimal pairs joined by colons, got "${print}"`);
  }
  const teamId = text(env, 'IOS_TEAM_ID', '');
  if (teamId && !/^[A-Z0-9]{10}$/.test(teamId)) throw new ConfigError(`IOS_TEAM_ID must be the 10-character Apple team id, got "${teamId}"`);
  return { androidPackage, androidCertFingerprints, iosAppId: teamId ? `${teamId}.${bundleId}` : '' };
}

/** Several instances share PostgreSQL, so by default their pictures live there too. */
function uploadStoreOf(env: Env, databaseUrl: string): Config['uploadStore'] {
  const kind = text(env, 'UPLOAD_STORE', /^postgres(ql)?:\/\//i.test(databaseUrl) ? 'database' : 'folder');
  if (kind !== 'folder' && kind !== 'database') throw new ConfigError(`UPLOAD_STORE must be folder or database, got "${kind}"`);
  return kind;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name, fallback ? '1' : '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

/** Reads the server's settings from the environment, with defaults that serve a local demo. */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  // The default sits at the repository root, so `npm start` and the operator command (run from
  // server/) open the same database; a DATA_DIR given is taken from where the command runs.
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(repoRoot, 'data')));
  const databaseUrl = text(env, 'DATABASE_URL', '');
  const scheme = /^([a-z][a-z\d+.-]*):\/\//i.exec(databaseUrl)?.[1]?.toLowerCase();
  if (scheme && scheme !== 'postgres' && scheme !== 'postgresql' && scheme !== 'sqlite') {
    throw new ConfigError(`DATABASE_URL must be a postgres:// URL or a SQLite file (sqlite:<file> or a path); ${scheme}:// is not supported`);
  }
  const signingAppId = text(env, 'SIGNING_APP_ID', DEFAULT_SIGNING_APP_ID);
  if (!/^\d{8}$/.test(signingAppId)) throw new ConfigError('SIGNING_APP_ID must be 8 decimal digits');
  const imAppKey = text(env, 'IM_APP_KEY', DEFAULT_IM_APP_KEY);
  if (!/^[A-Z]{2}-[0-9a-f]{32}$/.test(imAppKey)) throw new ConfigError('IM_APP_KEY must be two capital letters, a hyphen and 32 lowercase hexadecimal digits');
  const publicUrl = text(env, 'PUBLIC_URL', '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/]+/.test(publicUrl)) throw new ConfigError('PUBLIC_URL must start with http:// or https://');

  const vapidPublicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const vapidPrivateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if (!vapidPublicKey !== !vapidPrivateKey) throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  const vapidSubject = text(env, 'VAPID_SUBJECT', 'mailto:push@localhost');
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject)) throw new ConfigError('VAPID_SUBJECT must start with mailto: or https://');

  const operatorSecretKey = text(env, 'OPERATOR_SECRET_KEY', '');
  if (operatorSecretKey && !/^[A-Za-z0-9_-]{43}$/.test(operatorSecretKey)) throw new ConfigError('OPERATOR_SECRET_KEY must be 32 bytes in base64url (43 characters)');

  const config: Config = {
    port: whole(env, 'PORT', 8080, 0, 65535),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    databaseUrl,
    signingAppId,
    imAppKey,
    imMessagesPerMinute: whole(env, 'IM_MESSAGES_PER_MINUTE', 30, 1),
    imRequestsPer10s: whole(env, 'IM_REQUESTS_PER_10S', 60, 1),
    imSocketProcesses: whole(env, 'IM_SOCKET_PROCESSES', 2, 0, 64),
    publicUrl,
    timestampWindowSeconds: whole(env, 'TIMESTAMP_WINDOW_SECONDS', 300, 1),
    uploadsDir: path.resolve(text(env, 'UPLOADS_DIR', path.join(dataDir, 'uploads'))),
    uploadStore: uploadStoreOf(env, databaseUrl),
    uploadMaxBytes: whole(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024),
    uploadMaxPixels: whole(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 1),
    uploadMaxSide: whole(env, 'UPLOAD_MAX_SIDE', 2560, 16),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(repoRoot, 'mobile/dist'))),
    adminDir: path.resolve(text(env, 'ADMIN_DIR', path.join(repoRoot, 'admin/dist'))),
    sessionTtlDays: whole(env, 'SESSION_TTL_DAYS', 180, 1),
    seed: flag(env, 'SEED', true),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    corsOrigins: text(env, 'CORS_ORIGINS', 'capacitor://localhost,https://localhost')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    vapidPublicKey,
    vapidPrivateKey,
    vapidSubject,
    webPushOrigins: text(env, 'WEB_PUSH_ORIGINS', DEFAULT_WEB_PUSH_ORIGINS)
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    appLinks: appLinksFrom(env),
    operatorSecretKey,
    consoleIdleMinutes: whole(env, 'CONSOLE_IDLE_MINUTES', 30, 1, 24 * 60),
    consoleSessionHours: whole(env, 'CONSOLE_SESSION_HOURS', 8, 1, 7 * 24),
    now: () => Date.now(),
  };
  return { ...config, ...overrides };
}
