import WebSocket from 'ws';
import { signParams } from '@pelinor/contract/signing';
import { IM_PATH, IM_PROTOCOL, IM_TOKEN_PROTOCOL_PREFIX } from '@pelinor/contract/messaging';
import type { CrowdAccount } from './crowdServer';

// One process of the messaging benchmark's crowd: it holds a share of the connected clients, each
// sending one message at a time to the next client and timing the reply.

export interface ClientsRequest {
  /** 'echo': a bare ws server that sends every frame back; 'server': the messaging socket. */
  target: 'echo' | 'server';
  origin: string;
  signingAppId: string;
  imAppKey: string;
  accounts: CrowdAccount[];
  /** This process's clients: accounts[from] up to accounts[to - 1]; each writes to the next account. */
  from: number;
  to: number;
}

export interface ClientsResult {
  replies: number;
  errors: number;
  latencies: number[];
  /** CPU this process used over the window, as a share of one core: near 1 means the clients, not the server, set the pace. */
  cpu: number;
}

/** Starts watching this process's CPU when the window opens; the function returned tells its share of one core since then. */
function cpuOver(windowStart: number): () => number {
  let start: NodeJS.CpuUsage | null = null;
  let startedAt = 0;
  setTimeout(() => {
    start = process.cpuUsage();
    startedAt = performance.now();
  }, Math.max(0, windowStart - Date.now()));
  return () => {
    if (!start) return NaN;
    const used = process.cpuUsage(start);
    return (used.user + used.system) / 1000 / (performance.now() - startedAt);
  };
}

const TEXT = '今天大盘放量上涨，券商板块领涨，你怎么看？';

function open(request: ClientsRequest, index: number): Promise<WebSocket> {
  const host = request.origin.replace(/^http/, 'ws');
  if (request.target === 'echo') return connected(new WebSocket(`${host}/`));
  const account = request.accounts[index]!;
  const pairs = signParams({ appKey: request.imAppKey }, { signingAppId: request.signingAppId, token: account.token, userId: String(account.userId), nowMs: Date.now() });
  const query = new URLSearchParams();
  for (const [name, value] of pairs) if (name !== 'token') query.append(name, String(value));
  return connected(new WebSocket(`${host}${IM_PATH}?${query.toString()}`, [IM_PROTOCOL, IM_TOKEN_PROTOCOL_PREFIX + account.token], { origin: request.origin }));
}

function connected(socket: WebSocket): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
    socket.once('unexpected-response', (_req, res) => reject(new Error(`handshake refused ${res.statusCode}`)));
  });
}

interface Crowd {
  saturate(windowStart: number, windowEnd: number): Promise<ClientsResult>;
  offer(windowStart: number, windowEnd: number, perClientPerSecond: number): Promise<ClientsResult>;
}

async function main(request: ClientsRequest): Promise<Crowd> {
  const sockets: WebSocket[] = [];
  for (let i = request.from; i < request.to; i += 25) {
    sockets.push(...(await Promise.all(Array.from({ length: Math.min(25, request.to - i) }, (_, k) => open(request, i + k)))));
  }
  return {
    /** Closed loop: each client sends its next message when the last one is answered. */
    async saturate(windowStart, windowEnd) {
      const cpu = cpuOver(windowStart);
      const result: ClientsResult = { replies: 0, errors: 0, latencies: [], cpu: NaN };
      await Promise.all(
        sockets.map(
          (socket, k) =>
            new Promise<void>((resolve) => {
              const peer = request.accounts[(request.from + k + 1) % request.accounts.length]!;
              let id = 0;
              let sentAt = 0;
              const send = () => {
                if (Date.now() >= windowEnd) {
                  socket.off('message', onFrame);
                  resolve();
                  return;
                }
                id += 1;
                sentAt = performance.now();
                socket.send(JSON.stringify({ id, op: 'send', to: String(peer.userId), text: TEXT }));
              };
              const onFrame = (data: WebSocket.RawData) => {
                const text = data.toString();
                // replies start with their id; events (messages from the previous client, conversation entries) are not timed
                if (!text.startsWith('{"id":')) return;
                const now = Date.now();
                if (now >= windowStart && now < windowEnd) {
                  if (text.includes('"ok":false')) result.errors += 1;
                  else {
                    result.replies += 1;
                    result.latencies.push(performance.now() - sentAt);
                  }
                }
                send();
              };
              socket.on('message', onFrame);
              send();
            }),
        ),
      );
      result.cpu = cpu();
      return result;
    },

    /** Open loop: each client sends on a fixed schedule, answered or not; a reply is timed from when its message was due. */
    async offer(windowStart, windowEnd, perClientPerSecond) {
      const cpu = cpuOver(windowStart);
      const result: ClientsResult = { replies: 0, errors: 0, latencies: [], cpu: NaN };
      const interval = 1000 / perClientPerSecond;
      const origin = performance.now() - Date.now();
      await Promise.all(
        sockets.map(
          (socket, k) =>
            new Promise<void>((resolve) => {
              const peer = request.accounts[(request.from + k + 1) % request.accounts.length]!;
              const due = new Map<number, number>();
              let id = 0;
              let nextAt = Date.now() + Math.random() * interval;
              const tick = () => {
                const now = Date.now();
                if (now >= windowEnd) {
                  // replies still on their way count as late
                  for (const at of due.values()) if (at >= windowStart) result.latencies.push(performance.now() - at);
                  socket.off('message', onFrame);
                  resolve();
                  return;
                }
                while (nextAt <= now) {
                  id += 1;
                  due.set(id, nextAt + origin);
                  socket.send(JSON.stringify({ id, op: 'send', to: String(peer.userId), text: TEXT }));
                  nextAt += interval;
                }
                setTimeout(tick, Math.max(0, nextAt - Date.now()));
              };
              const onFrame = (data: WebSocket.RawData) => {
                const text = data.toString();
                if (!text.startsWith('{"id":')) return;
                const replyId = Number(/^\{"id":(\d+)/.exec(text)?.[1]);
                const at = due.get(replyId);
                if (at === undefined) return;
                due.delete(replyId);
                if (at - origin < windowStart) return;
                if (text.includes('"ok":false')) result.errors += 1;
                else {
                  result.replies += 1;
                  result.latencies.push(performance.now() - at);
                }
              };
              socket.on('message', onFrame);
              tick();
            }),
        ),
      );
      result.cpu = cpu();
      return result;
    },
  };
}

let crowd: Crowd | null = null;
type Command = { kind: 'open'; request: ClientsRequest } | { kind: 'run'; windowStart: number; windowEnd: number; perClientPerSecond?: number } | { kind: 'close' };
process.on('message', (message: Command) => {
  if (message.kind === 'open') {
    main(message.request).then(
      (opened) => {
        crowd = opened;
        process.send?.({ kind: 'open' });
      },
      (error: Error) => process.send?.({ kind: 'error', error: error.stack }),
    );
  } else if (message.kind === 'run') {
    const running = message.perClientPerSecond ? crowd!.offer(message.windowStart, message.windowEnd, message.perClientPerSecond) : crowd!.saturate(message.windowStart, message.windowEnd);
    void running.then((result) => process.send?.({ kind: 'result', result }));
  } else {
    process.exit(0);
  }
});
