import {
  consoleEndpoints,
  consolePath,
  CONSOLE_API_PREFIX,
  type ConsoleAnswer,
  type ConsoleBody,
  type ConsoleEndpointName,
  type ConsoleParams,
  type ConsoleQuery,
} from '@pelinor/contract/console';
import { request, type Query } from './request';

type Parts<N extends ConsoleEndpointName> = (ConsoleParams<N> extends undefined ? { params?: undefined } : { params: ConsoleParams<N> }) &
  (ConsoleQuery<N> extends undefined ? { query?: undefined } : { query?: ConsoleQuery<N> }) &
  (ConsoleBody<N> extends undefined ? { body?: undefined } : { body: ConsoleBody<N> });

// an endpoint with nothing required may be called with no second argument
type Args<N extends ConsoleEndpointName> = Record<never, never> extends Parts<N> ? [Parts<N>?] : [Parts<N>];

/** Calls one console endpoint by its name in the contract's table, typed by its params, query, body and answer. */
export function call<N extends ConsoleEndpointName>(name: N, ...[parts]: Args<N>): Promise<ConsoleAnswer<N>> {
  const endpoint = consoleEndpoints[name];
  const given = (parts ?? {}) as { params?: Record<string, string | number>; query?: Query; body?: unknown };
  const path = consolePath(name, given.params ?? {}).slice(CONSOLE_API_PREFIX.length);
  // every write sends a body, so the server's JSON parser always has one to read;
  // asking whether a session exists, or logging in, may answer 401 without leaving the screen
  const body = endpoint.method === 'GET' ? undefined : (given.body ?? {});
  return request<ConsoleAnswer<N>>(endpoint.method, path, { query: given.query, body, quiet401: name === 'me' || name === 'login' });
}
