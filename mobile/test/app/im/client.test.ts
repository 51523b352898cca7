/*
 * Drives the messaging client through a socket, a clock and a timer list that the tests control,
 * so a connection can open, answer, fail and come back without a network or real waiting. setup()
 * builds a fresh client and collects the sockets it opens and the retries it schedules, in order,
 * so sockets[1] is the first reopened one. A typical test calls connect(), lets the fake server
 * send its ready frame, then compares the frames the client wrote and feeds replies back. Request
 * ids start at 1 in each setup, which is why expected frames carry literal ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { sign } from '@pelinor/contract/signing';
import { IM_PROTOCOL, type ImConversation, type ImMessage } from '@pelinor/contract/messaging';
import { createImClient, ImError, ImEvent, ImScene, type SocketLike } from '@/app/im/client';

/**
 * Starts in state 0 (connecting) and moves on only through ready(), lost() or close(), so the test
 * decides when each event happens. The handlers are filled in by the client and called from here.
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  sent: Array<Record<string, unknown>> = [];
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}
  send(data: string) {
    // Kept parsed, so expectations compare objects and do not depend on the key order of the JSON
    // text. A frame that is not valid JSON would throw here, inside the client's own send.
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close() {
    this.readyState = 3;
    // The handler runs before close() returns, whereas a browser socket reports its closing later.
    // Whatever the client does on a close has therefore happened by the next line of a test.
    this.onclose?.(new CloseEvent('close'));
  }
  /** The server or the network ends the connection. */
  lost(code = 1006) {
    // 1006 is what a browser reports when a connection ends without a close frame, so the default
    // plays a dropped network. Tests pass another code to play a server that ended the connection
    // deliberately.
    this.readyState = 3;
    this.onclose?.(new CloseEvent('close', { code }));
  }
  serverSends(frame: unknown) {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(frame) }));
  }
  /**
   * The state changes before the frame is delivered, because the client writes its held requests
   * while handling it. onopen is not called: the tests count a connection as made once the ready
   * frame arrives.
   */
  ready() {
    this.readyState = 1;
    this.serverSends({ event: 'ready', userId: '7' });
  }
}

function setup(storedUserId = '7', protocol = 'http:') {
  const sockets: FakeSocket[] = [];
  const timers: Array<{ task: () => void; ms: number; cancelled: boolean }> = [];
  // Read through a closure, so setStored() changes the login underneath a client that is already
  // running.
  let stored = storedUserId;
  const client = createImClient({
    host: '',
    appKey: 'PL-00000000000000000000000000000000',
    signingAppId: '12345678',
    token: () => 'tok-en_1',
    storedUserId: () => stored,
    openSocket: (url, protocols) => {
      const socket = new FakeSocket(url, protocols);
      sockets.push(socket);
      return socket;
    },
    // Milliseconds, while the signed address carries whole seconds: 1_700_000_000_000 becomes
    // '1700000000'.
    now: () => 1_700_000_000_000,
    location: { host: 'app.example:8080', protocol },
    // Nothing runs by itself. Cancelling only sets a flag and leaves the entry in the list, so a
    // test can still see that a retry was scheduled and then called off.
    schedule: (task, ms) => {
      const timer = { task, ms, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
  });
  /** Runs the retry that is due next, as the clock would; its delay. */
  const runNextTimer = () => {
    // Picks the first live timer in scheduling order, without comparing delays. The two agree as
    // long as the client has at most one retry waiting.
    const timer = timers.find((t) => !t.cancelled);
    if (!timer) return null;
    // Marked before the task runs, so a retry is used up once and a new one scheduled by its
    // outcome is the next to be found.
    timer.cancelled = true;
    timer.task();
    return timer.ms;
  };
  return { client, sockets, timers, runNextTimer, setStored: (id: string) => (stored = id) };
}

/**
 * The id equals the default stored user of setup(). With a different one the client would count as
 * disconnected even after the ready frame.
 */
const identity = { id: '7', data: { name: '安安', avatar: '/a.png' } };
const message: ImMessage = { messageId: '1', senderId: '9', receiverId: '7', timestamp: 5, type: 'text', payload: { text: '在吗' } };

describe('messaging client', () => {
  it.each([
    ['http:', 'ws://app.example:8080/ws/im?'],
    ['https:', 'wss://app.example:8080/ws/im?'],
  ])('opens the socket on %s pages signed like a request, the token only in a subprotocol', async (protocol, start) => {
    const { client, sockets } = setup('7', protocol);
    // Not awaited, since no ready frame comes in this test and the promise would stay pending. The
    // socket is opened within the call, so sockets[0] exists on the next line.
    void client.connect(identity);
    const socket = sockets[0]!;
    expect(socket.url.startsWith(start)).toBe(true);
    const query = new URL(socket.url.replace(/^ws/, 'http')).searchParams;
    expect(query.has('token')).toBe(false);
    expect(socket.protocols).toEqual([IM_PROTOCOL, 'token.tok-en_1']);
    // The signature covers the token even though the address leaves it out. The signed pairs are
    // the token first, then the query parameters in their order, without sign itself.
    const pairs: Array<[string, string]> = [['token', 'tok-en_1'], ...[...query].filter(([name]) => name !== 'sign')];
    expect(query.get('sign')).toBe(sign('12345678', pairs));
    expect(Object.fromEntries(query)).toMatchObject({ userId: '7', timestamp: '1700000000', appKey: 'PL-00000000000000000000000000000000' });
  });

  it('holds requests while connecting and answers them from the replies', async () => {
    const { client, sockets } = setup();
    const connected = client.connect(identity);
    expect(client.connectionStatus()).toBe('connecting');
    // Both calls come before the ready frame, so nothing may be written yet. They keep their call
    // order: conversations goes out as id 1 and history as id 2.
    const conversations = client.latestConversations();
    const history = client.history({ friendId: '9', lastTimestamp: 100, limit: 30 });
    const socket = sockets[0]!;
    expect(socket.sent).toEqual([]);
    socket.ready();
    await connected;
    expect(client.connectionStatus()).toBe('connected');
    expect(socket.sent).toEqual([
      { id: 1, op: 'conversations' },
      { id: 2, op: 'history', friendId: '9', lastTimestamp: 100, limit: 30 },
    ]);
    // The replies come in the reverse order of the requests, so the test passes only if they are
    // matched by id and not by arrival.
    socket.serverSends({ id: 2, ok: true, result: { code: 200, content: [message] } });
    socket.serverSends({ id: 1, ok: false, code: 500, message: '服务器繁忙' });
    await expect(history).resolves.toEqual({ code: 200, content: [message] });
    await expect(conversations).rejects.toEqual(new ImError(500, '服务器繁忙'));
  });

  it('creates and sends a private text message', async () => {
    const { client, sockets } = setup();
    const connected = client.connect(identity);
    sockets[0]!.ready();
    await connected;
    // Two spaces go out unchanged: the client neither trims nor refuses blank text. Without a key
    // in the draft, the frame has no idempotencyKey field either.
    const created = client.createTextMessage({ text: '  ', to: { type: ImScene.PRIVATE, id: '9', data: { name: '波波', avatar: '' } } });
    const sent = client.sendMessage(created);
    expect(sockets[0]!.sent.at(-1)).toEqual({ id: 1, op: 'send', to: '9', text: '  ' });
    sockets[0]!.serverSends({ id: 1, ok: true, result: message });
    await expect(sent).resolves.toEqual(message);
    // the tap's key travels in the frame, so a repeat of it is stored once
    void client.sendMessage(client.createTextMessage({ text: '你好', to: { type: ImScene.PRIVATE, id: '9' }, idempotencyKey: 'tap-0123456789' }));
    expect(sockets[0]!.sent.at(-1)).toEqual({ id: 2, op: 'send', to: '9', text: '你好', idempotencyKey: 'tap-0123456789' });
  });

  it('fails requests when not connected, and those waiting when the socket closes', async () => {
    const { client, sockets } = setup();
    // Before any connect() a request is rejected at once, unlike one made while connecting, which
    // is held.
    await expect(client.latestConversations()).rejects.toBeInstanceOf(ImError);
    const connected = client.connect(identity);
    sockets[0]!.ready();
    await connected;
    // This request has been sent but gets no reply. The close has to settle it, or its caller
    // would wait forever.
    const waiting = client.markPrivateConversationRead(9);
    sockets[0]!.close();
    await expect(waiting).rejects.toBeInstanceOf(ImError);
    expect(client.isDisconnected()).toBe(true);
  });

  it('a failed connection attempt rejects connect and leaves the client disconnected', async () => {
    const { client, sockets } = setup();
    const connected = client.connect(identity);
    // The close comes before the ready frame, so connect() itself has to reject.
    sockets[0]!.close();
    await expect(connected).rejects.toBeInstanceOf(ImError);
    expect(client.connectionStatus()).toBe('disconnected');
  });

  it('counts as disconnected once the stored login names another user, and reconnects as them', async () => {
    const { client, sockets, setStored } = setup();
    const connected = client.connect(identity);
    sockets[0]!.ready();
    await connected;
    // The socket is still open at this point. The stored id differing from the connected one is
    // enough for isDisconnected() to say true.
    setStored('8');
    expect(client.isDisconnected()).toBe(true);
    void client.connect({ id: '8', data: { name: '', avatar: '' } });
    expect(sockets).toHaveLength(2);
    // 3 is the closed state: connecting as another user closes the first user's socket instead of
    // leaving two open.
    expect(sockets[0]!.readyState).toBe(3);
  });

  it('hands events to their handlers until they unsubscribe', async () => {
    const { client, sockets } = setup();
    const connected = client.connect(identity);
    sockets[0]!.ready();
    await connected;
    const received = vi.fn();
    const updated = vi.fn();
    const off = client.on(ImEvent.PRIVATE_MESSAGE_RECEIVED, received);
    const pushed = vi.fn();
    client.on(ImEvent.CONVERSATIONS_UPDATED, updated);
    client.on(ImEvent.PUSH_RECEIVED, pushed);
    sockets[0]!.serverSends({ event: 'message', message });
    sockets[0]!.serverSends({ event: 'conversations' });
    sockets[0]!.serverSends({ event: 'push', payload: { adviceType: 0, haveRead: 1 } });
    // Only the first handler is removed here, so the second message frame leaves its count at one.
    off();
    sockets[0]!.serverSends({ event: 'message', message });
    expect(received).toHaveBeenCalledTimes(1);
    expect(received).toHaveBeenCalledWith(message);
    // A bare conversations frame names no conversation, and its subscribers receive an empty list.
    expect(updated).toHaveBeenCalledWith({ conversations: [] });
    expect(pushed).toHaveBeenCalledWith({ adviceType: 0, haveRead: 1 });
  });

  it('keeps the list current from the one conversation each change sends', async () => {
    const { client, sockets } = setup();
    const connected = client.connect(identity);
    const socket = sockets[0]!;
    socket.ready();
    await connected;
    // The timestamp is the message id read as a number, so a higher id is also a newer message and
    // one argument decides the place in the list.
    const entry = (userId: string, messageId: string, unread: number): ImConversation => ({
      userId,
      type: ImScene.PRIVATE,
      data: { name: `用户${userId}`, avatar: '' },
      lastMessage: { messageId, senderId: userId, timestamp: Number(messageId), type: 'text', payload: { text: messageId } },
      unread,
    });
    const lists: ImConversation[][] = [];
    client.on(ImEvent.CONVERSATIONS_UPDATED, ({ conversations }) => lists.push(conversations));

    // a change before any list was asked for fetches the list once
    socket.serverSends({ event: 'message', message, conversation: entry('9', '3', 1) });
    expect(socket.sent.at(-1)).toEqual({ id: 1, op: 'conversations' });
    socket.serverSends({ id: 1, ok: true, result: { conversations: [entry('9', '3', 1), entry('8', '2', 0), entry('5', '1', 0)] } });
    // The fetched list arrives through a promise, so it has to be waited for. The changes after it
    // are applied while their frame is handled and are checked without waiting.
    await vi.waitFor(() => expect(lists).toHaveLength(1));

    // The list starts as 9, 8, 5 with times 3, 2, 1. Message 4 moves user 5 to the front, giving
    // 5, 9, 8. User 8 keeps time 2 and stays last, user 5 then drops to 0 unread in place, and the
    // new user 6 with time 5 goes on top: 6, 5, 9, 8.
    socket.serverSends({ event: 'message', message, conversation: entry('5', '4', 1) });
    socket.serverSends({ event: 'conversation', conversation: entry('8', '2', 0) });
    socket.serverSends({ event: 'conversation', conversation: entry('5', '4', 0) });
    socket.serverSends({ event: 'conversation', conversation: entry('6', '5', 0) });
    expect(lists.at(-1)!.map((c) => [c.userId, c.unread])).toEqual([
      ['6', 0],
      ['5', 0],
      ['9', 1],
      ['8', 0],
    ]);
    // The single frame is the first list request, so none of the four changes caused another
    // fetch.
    expect(socket.sent).toHaveLength(1);
  });

  describe('a lost socket', () => {
    it('is opened again by itself, waiting longer after each failure, and says so once it is back', async () => {
      const { client, sockets, runNextTimer } = setup();
      const reconnected = vi.fn();
      client.on(ImEvent.RECONNECTED, reconnected);
      void client.connect(identity);
      sockets[0]!.ready();
      sockets[0]!.lost();
      expect(client.connectionStatus()).toBe('disconnected');
      // Running the timer opens the next socket, so sockets[1] exists only after this line. The
      // wait doubles with each attempt lost before its ready frame: 1000, 2000, 4000.
      expect(runNextTimer()).toBe(1000);
      sockets[1]!.lost();
      expect(runNextTimer()).toBe(2000);
      sockets[2]!.lost();
      expect(runNextTimer()).toBe(4000);
      // Neither the very first ready frame nor the failed attempts count as a reconnection.
      expect(reconnected).not.toHaveBeenCalled();
      sockets[3]!.ready();
      expect(client.connectionStatus()).toBe('connected');
      expect(reconnected).toHaveBeenCalledTimes(1);
      // back to the shortest wait after a success
      sockets[3]!.lost();
      expect(runNextTimer()).toBe(1000);
    });

    it.each([
      ['the login ended', 4401],
      ['too many sockets', 4429],
      ['a frame refused', 1003],
    ])('is not tried again when %s', async (_reason, code) => {
      const { client, sockets, runNextTimer } = setup();
      void client.connect(identity);
      sockets[0]!.ready();
      sockets[0]!.lost(code);
      expect(runNextTimer()).toBeNull();
      // With these codes resume() must not open a socket either, or a returning network would
      // repeat a connection the server has turned down.
      client.resume();
      expect(sockets).toHaveLength(1);
    });

    it('is not tried again after disconnect or once another user is stored, and resumes at once when the network is back', async () => {
      const first = setup();
      void first.client.connect(identity);
      first.sockets[0]!.ready();
      first.client.disconnect();
      expect(first.runNextTimer()).toBeNull();

      const second = setup();
      void second.client.connect(identity);
      second.sockets[0]!.ready();
      // The login changes before the socket is lost, so the loss leaves no live retry for the old
      // user.
      second.setStored('8');
      second.sockets[0]!.lost();
      expect(second.runNextTimer()).toBeNull();

      const third = setup();
      void third.client.connect(identity);
      third.sockets[0]!.ready();
      third.sockets[0]!.lost();
      // A retry is already waiting here. resume() opens the second socket now and cancels that
      // timer, which could otherwise open one more.
      third.client.resume();
      expect(third.sockets).toHaveLength(2);
      expect(third.timers.every((timer) => timer.cancelled)).toBe(true);
    });
  });
});
