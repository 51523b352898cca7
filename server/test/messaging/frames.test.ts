import { describe, expect, it } from 'vitest';
import { ConnectionHub, sendFrame } from '../../src/messaging/hub';

/** A socket over a stream that writes only while uncorked, as a TCP connection does. */
function fakeSocket() {
  const writes: string[][] = [];
  let held: string[] = [];
  let corks = 0;
  const flush = () => {
    if (corks === 0 && held.length > 0) {
      writes.push(held);
      held = [];
    }
  };
  const stream = {
    cork: () => void (corks += 1),
    uncork: () => {
      corks -= 1;
      flush();
    },
  };
  return {
    writes,
    readyState: 1,
    _socket: stream,
    send(text: string) {
      held.push(text);
      flush();
    },
  };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('frames to one connection in one turn', () => {
  it('go out in one write, in order, and the connection is uncorked once the turn ends', async () => {
    const a = fakeSocket();
    const b = fakeSocket();
    const hub = new ConnectionHub();
    hub.add(2, b);
    sendFrame(a, 'a1');
    hub.sendTo(2, { event: 'ready', userId: '2' });
    sendFrame(a, 'a2');
    expect(a.writes).toEqual([]);
    await nextTurn();
    expect(a.writes).toEqual([['a1', 'a2']]);
    expect(b.writes).toEqual([['{"event":"ready","userId":"2"}']]);

    sendFrame(a, 'a3');
    await nextTurn();
    expect(a.writes).toEqual([['a1', 'a2'], ['a3']]);
  });

  it('sends as it is to a sink without a connection of its own', () => {
    const sent: string[] = [];
    sendFrame({ readyState: 1, send: (text) => sent.push(text) }, 'x');
    expect(sent).toEqual(['x']);
  });
});
