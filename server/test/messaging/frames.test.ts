/*
 * Checks how frames reach a connection and how a sent message becomes JSON. The first group uses a
 * fake socket that records each write, to show that frames of one turn leave together and in
 * order. The second compares the texts from `sentTexts` with what `JSON.stringify` gives for the
 * same objects.
 */
import { describe, expect, it } from 'vitest';
import { ImScene } from '@pelinor/contract/messaging';
import { ConnectionHub, sendFrame } from '../../src/messaging/hub';
import { sentTexts } from '../../src/messaging/store';

/** A socket over a stream that writes only while uncorked, as a TCP connection does. */
function fakeSocket() {
  // Each inner array is one write, holding the frames that went out together.
  const writes: string[][] = [];
  let held: string[] = [];
  let corks = 0;
  // Corks are counted, so after two corks a single uncork still holds the frames back.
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

/**
 * Resolves in a `setImmediate` callback, after the current turn's synchronous code and promise
 * callbacks.
 */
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

    // A connection left corked would hold this frame for good; its separate write shows that the
    // cork was released.
    sendFrame(a, 'a3');
    await nextTurn();
    expect(a.writes).toEqual([['a1', 'a2'], ['a3']]);
  });

  it('sends as it is to a sink without a connection of its own', () => {
    const sent: string[] = [];
    // This sink has no `_socket` to cork, so the frame must be there at once, without waiting for
    // a turn.
    sendFrame({ readyState: 1, send: (text) => sent.push(text) }, 'x');
    expect(sent).toEqual(['x']);
  });
});

describe('a sent message serialised once for its frames', () => {
  it.each([
    ['plain Chinese', '今天大盘放量上涨，你怎么看？', '张三', 0],
    ['quotes, backslashes and line breaks', 'say "hi"\\n\nnext\tline', 'O\'Brien "QA"', 3],
    ['characters JSON escapes or keeps', '\u0000\u001f\u2028\u2029 </script> 🚀 \ud800', '', 12],
  ])('matches JSON.stringify: %s', (_case, text, name, unread) => {
    const stored = { id: 41, senderId: 7, receiverId: 9, text, createdAt: 1766620000123 };
    const profile = { name, avatar: '/pictures/a.png' };
    // the message and entries as the phone receives them
    const message = { messageId: '41', senderId: '7', receiverId: '9', timestamp: 1766620000123, type: 'text' as const, payload: { text } };
    const { receiverId: _receiverId, ...lastMessage } = message;
    // Key order matters here, because the results are compared as strings.
    const side = (userId: string, unreadCount: number) => ({ userId, type: ImScene.PRIVATE, data: profile, lastMessage, unread: unreadCount });
    // Each side is described by its peer: the sender's entry names 9 with nothing unread, the
    // receiver's names 7 with the given count.
    expect(sentTexts(stored, { peerId: 9, profile, unread: 0 }, { peerId: 7, profile, unread })).toEqual({
      message: JSON.stringify(message),
      senderSide: JSON.stringify(side('9', 0)),
      receiverSide: JSON.stringify(side('7', unread)),
    });
  });
});
