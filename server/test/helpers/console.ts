import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { consoleEndpoints, consolePath, CSRF_HEADER, SESSION_COOKIE, type ConsoleEndpointName, type OperatorRole, type SessionAnswer } from '@pelinor/contract/console';
import { createOperator } from '../../src/console/operators';
import { totpCode } from '../../src/console/totp';
import type { TestServer } from './server';
import { freshAddress, freshPhone } from './accounts';

export interface ConsoleAnswerOf {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read whichever fields they check, refusals included
  body: any;
  response: LightMyRequestResponse;
}

export interface ConsoleCallOptions {
  params?: Record<string, string | number>;
  query?: Record<string, string | number | boolean>;
  body?: unknown;
  /** Leave out the CSRF header, or send this one instead. */
  csrf?: string | null;
  headers?: Record<string, string>;
}

/** A browser of the console: keeps the session cookie and sends the CSRF token on every change. */
export class ConsoleClient {
  cookie: string | null = null;
  csrfToken: string | null = null;

  constructor(
    readonly app: FastifyInstance,
    readonly address = freshAddress(),
  ) {}

  async call(name: ConsoleEndpointName, options: ConsoleCallOptions = {}): Promise<ConsoleAnswerOf> {
    const endpoint = consoleEndpoints[name];
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(options.query ?? {})) search.append(key, String(value));
    const url = consolePath(name, options.params) + (search.size ? `?${search.toString()}` : '');
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookie) headers.cookie = `${SESSION_COOKIE}=${this.cookie}`;
    const csrf = options.csrf === undefined ? this.csrfToken : options.csrf;
    if (endpoint.method !== 'GET' && csrf) headers[CSRF_HEADER] = csrf;
    const hasBody = endpoint.method === 'POST' || endpoint.method === 'PUT' || endpoint.method === 'PATCH';
    const response = await this.app.inject({
      method: endpoint.method,
      url,
      headers,
      remoteAddress: this.address,
      ...(hasBody ? { payload: (options.body ?? {}) as object } : {}),
    });
    const setCookie = [response.headers['set-cookie'] ?? []].flat().find((line) => line.startsWith(`${SESSION_COOKIE}=`));
    if (setCookie) this.cookie = setCookie.slice(SESSION_COOKIE.length + 1).split(';')[0] || null;
    const body = response.body ? response.json() : null;
    if (name === 'login' && response.statusCode === 200) this.csrfToken = (body as SessionAnswer).csrfToken;
    return { status: response.statusCode, body, response };
  }
}

export interface TestOperator {
  id: number;
  phone: string;
  password: string;
  role: OperatorRole;
  secret: string;
}

export async function addOperator(server: TestServer, role: OperatorRole = 'admin', name = ''): Promise<TestOperator> {
  const phone = freshPhone();
  const password = 'console-pass-1';
  const { operator, totp } = await createOperator(server.app.db, server.config, { phone, name, role, password }, server.clock.now());
  return { id: operator.id, phone, password, role, secret: totp.secret };
}

/** Steps the test clock into the next 30-second step, so a new code is good (each is taken once). */
export function nextStep(server: TestServer): void {
  server.clock.advance(30_000);
}

/** Signs an operator in with the code of the server's clock; a step later than any code taken before. */
export async function consoleLogin(server: TestServer, operator: TestOperator, client = new ConsoleClient(server.app)): Promise<ConsoleClient> {
  nextStep(server);
  const answer = await client.call('login', { body: { phone: operator.phone, password: operator.password, code: totpCode(operator.secret, server.clock.now()) } });
  if (answer.status !== 200) throw new Error(`console login: ${answer.status} ${answer.body?.message}`);
  return client;
}
