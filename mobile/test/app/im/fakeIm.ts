/*
 * Lets tests mount screens against a messaging client with no socket behind it. Calls from a
 * screen land in mock functions with plain default answers, while emit() plays the server and
 * passes a payload to the handlers registered through on(). The exported instance is shared by the
 * tests that import it, so reset() has to run between them, or handlers, call counts and
 * connection state carry over. mountAsUser() supplies the rest of what a screen needs: a store, a
 * signed-in user and a screen entry.
 */
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { vi } from 'vitest';
import type { Component } from 'vue';
import type { ImConversation, ImMessage } from '@pelinor/contract/messaging';
import type { ImEventName, ImEventPayloads, OutgoingTextMessage, TextMessageDraft } from '@/app/im/client';
import { createScreenEntry, runHooks, screenEntryKey } from '@/app/navigation/screenEntry';
import type { Query } from '@/app/query';
import { SCREENS } from '@/app/screens';
import { useUserStore, type User } from '@/app/userStore';

/**
 * A stand-in for the shared messaging client that records what screens ask of it:
 *   vi.mock('@/app/im', async (original) => ({ ...(await original()), im: (await import('../../app/im/fakeIm')).fakeIm }));
 */
function createFakeIm() {
  const handlers: { [E in ImEventName]: Set<(payload: ImEventPayloads[E]) => void> } = {
    privateMessageReceived: new Set(),
    conversationsUpdated: new Set(),
    pushReceived: new Set(),
    reconnected: new Set(),
  };
  // Methods refer to fake by name and not through this, so they keep working when passed around
  // alone. disconnected is a plain property, which a test may also set directly to play a lost
  // login.
  const fake = {
    disconnected: true,
    isDisconnected: vi.fn(() => fake.disconnected),
    connect: vi.fn(async (_identity: { id: string; data: { name: string; avatar: string } }) => {
      // Runs within the call, before the returned promise settles, so isDisconnected() is already
      // false on the caller's next line.
      fake.disconnected = false;
    }),
    latestConversations: vi.fn(async (): Promise<{ conversations: ImConversation[] }> => ({ conversations: [] })),
    history: vi.fn(async (_query: { friendId: string; lastTimestamp: number; limit: number }) => ({ code: 200, content: [] as ImMessage[] })),
    markPrivateConversationRead: vi.fn(async (_friendId: string | number) => {}),
    createTextMessage: vi.fn((draft: TextMessageDraft): OutgoingTextMessage => ({ type: 'text', to: draft.to, payload: { text: draft.text } })),
    sendMessage: vi.fn(async (message: OutgoingTextMessage): Promise<ImMessage> => ({
      messageId: `m${Math.random()}`,
      senderId: '7',
      receiverId: message.to.id,
      timestamp: Date.now(),
      type: 'text',
      payload: message.payload,
    })),
    on<E extends ImEventName>(event: E, handler: (payload: ImEventPayloads[E]) => void) {
      handlers[event].add(handler);
      return () => handlers[event].delete(handler);
    },
    emit<E extends ImEventName>(event: E, payload: ImEventPayloads[E]) {
      // Loops over a copy, because a handler may subscribe another while it runs, and a live Set
      // would visit that one in the same round.
      for (const handler of [...handlers[event]]) handler(payload);
    },
    listeners: (event: ImEventName) => handlers[event].size,
    reset() {
      fake.disconnected = true;
      for (const set of Object.values(handlers)) set.clear();
      // mockClear forgets the recorded calls but keeps implementations, so the defaults above
      // still answer. An answer that a test sets with mockResolvedValue survives this as well.
      for (const value of Object.values(fake)) if (vi.isMockFunction(value)) value.mockClear();
    },
  };
  return fake;
}

export const fakeIm = createFakeIm();

/**
 * The time is built from local parts, so a screen that formats it in local time shows the same
 * text in every time zone.
 */
export const conversation = (userId: string, unread = 0, text = '你好'): ImConversation => ({
  userId,
  type: 'private',
  data: { name: `用户${userId}`, avatar: `/a/${userId}.png` },
  lastMessage: { messageId: `l${userId}`, senderId: userId, timestamp: new Date(2026, 2, 5, 9, 7).getTime(), type: 'text', payload: { text } },
  unread,
});

/**
 * User 7 is the signed-in one: a message from 7 goes to 9, and one from anyone else goes to 7. The
 * id joins sender and time, so the same pair used twice gives the same id.
 */
export const chatMessage = (senderId: string, timestamp: number, text = '在吗'): ImMessage => ({
  messageId: `${senderId}-${timestamp}`,
  senderId,
  receiverId: senderId === '7' ? '9' : '7',
  timestamp,
  type: 'text',
  payload: { text },
});

/** Mounts a screen with a signed-in user as the navigator would: load, then show and ready. */
export function mountAsUser(component: Component, path: string, query: Query = {}, user: User = { userId: 7, nickName: '安安', headUrl: '/me.png', isLogin: true }) {
  const pinia = createPinia();
  // Has to come before useUserStore(), which is called outside a component here and takes the
  // active store. The same instance is given to mount, so the screen reads this user.
  setActivePinia(pinia);
  useUserStore().user = user;
  const entry = createScreenEntry(SCREENS.get(path)!, query, component);
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [pinia], provide: { [screenEntryKey as symbol]: entry } } });
  // Hooks that the screen registers during setup are in the entry only after mounting, so show and
  // ready cannot run earlier.
  runHooks(entry.hooks.show);
  runHooks(entry.hooks.ready);
  return { wrapper, entry };
}
