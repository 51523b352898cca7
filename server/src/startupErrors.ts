import { ConfigError, type Config } from './config';
import { isPostgresUrl } from './db/dialect';

/** Where the database is, without the password a URL may carry. */
function databasePlace(config: Pick<Config, 'databaseUrl'>): string {
  try {
    const url = new URL(config.databaseUrl);
    return `${url.hostname}:${url.port || 5432}${url.pathname}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET']);

/**
 * One line an operator can act on, for the failures a start meets most (a taken port, a database
 * out of reach, a bad setting), or null for anything else, which keeps its stack.
 */
export function describeStartupError(error: unknown, config: Pick<Config, 'port' | 'host' | 'databaseUrl'> | null): string | null {
  if (error instanceof ConfigError) return `Configuration error: ${error.message}`;
  if (!(error instanceof Error)) return null;
  const code = (error as Error & { code?: string }).code ?? '';
  if (!config) return null;
  if (code === 'EADDRINUSE') return `Port ${config.port} on ${config.host} is already in use: stop the program using it or set PORT to a free port`;
  if (code === 'EACCES' && /listen/i.test(error.message)) return `Port ${config.port} needs privileges this user does not have: set PORT to a port above 1023`;
  if (code === 'EADDRNOTAVAIL') return `HOST ${config.host} is not an address of this machine: set HOST to one of its addresses or 0.0.0.0`;
  const postgres = isPostgresUrl(config.databaseUrl);
  const inner = error instanceof AggregateError && error.errors[0] instanceof Error ? (error.errors[0] as Error & { code?: string }) : null;
  if (postgres && (UNREACHABLE.has(code) || (inner && UNREACHABLE.has(inner.code ?? '')))) {
    return `Cannot reach PostgreSQL at ${databasePlace(config)} (DATABASE_URL): ${inner?.code ?? code}`;
  }
  // PostgreSQL's own refusals: wrong password, unknown database or user
  if (postgres && ['28P01', '28000', '3D000'].includes(code)) return `PostgreSQL at ${databasePlace(config)} refused the connection (DATABASE_URL): ${error.message}`;
  if (code === 'SQLITE_CANTOPEN') return `Cannot open the SQLite database file (DATA_DIR or DATABASE_URL): ${error.message}`;
  return null;
}
