import type { EndpointName } from '@pelinor/contract';
import type { ApiParams, ApiResult } from '@/api';

type Send<N extends EndpointName> = (params: ApiParams<N>) => Promise<ApiResult<N>>;

interface Started {
  readonly name: EndpointName;
  readonly key: string;
  readonly answer: Promise<unknown>;
}

const keyOf = (params: object) => JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * Requests sent before the screen that needs them has loaded, each kept until that screen asks for
 * the same endpoint with the same parameters; the screen then gets this answer instead of sending again.
 */
export function createEarlyRequests() {
  const started: Started[] = [];
  return {
    start<N extends EndpointName>(name: N, params: ApiParams<N>, send: Send<N>): void {
      const answer = send(params);
      // the request layer has shown any failure; one that nobody takes must not be reported twice
      answer.catch(() => undefined);
      started.push({ name, key: keyOf(params), answer });
    },
    /** The early answer for exactly this request (once), else a new request. */
    take<N extends EndpointName>(name: N, params: ApiParams<N>, send: Send<N>): Promise<ApiResult<N>> {
      const key = keyOf(params);
      const index = started.findIndex((entry) => entry.name === name && entry.key === key);
      if (index < 0) return send(params);
      const [entry] = started.splice(index, 1);
      return entry!.answer as Promise<ApiResult<N>>;
    },
    get pending(): number {
      return started.length;
    },
  };
}

export const earlyRequests = createEarlyRequests();
