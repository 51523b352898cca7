import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db';
import { IdTable } from '../domain/idTable';
import type { ClusterBus, ClusterEvent } from './cluster';
import type { ConnectionHub, FrameSink } from './hub';
import { latestConversations, messageById, type SentMessage } from './store';

/**
 * Live delivery to sockets wherever they are connected: what one instance stores is announced
 * on the cluster bus, and every instance (this one included) hands it to the sockets it holds.
 * Each side gets the one conversation that moved, not its whole list.
 */
export function createDelivery({ db, hub, cluster, log }: { db: Db; hub: ConnectionHub; cluster: ClusterBus; log: FastifyBaseLogger }) {
  // a message stored here is delivered here without reading anything back; an IdTable, not a Map,
  // so that what a message holds dies young (see idTable.ts)
  const storedHere = new IdTable<{ sent: SentMessage; except: FrameSink | undefined }>();

  const conversationOf = async (userId: number, peerId: number) => (await latestConversations(db, userId, 1, peerId))[0];

  /** Writes the frames of a message stored here from the texts it was stored with; false when it was not stored here. */
  function deliverStoredHere(event: ClusterEvent): boolean {
    if (event.kind !== 'message') return false;
    const known = storedHere.get(event.messageId);
    if (!known) return false;
    const { senderId, receiverId } = event;
    if (hub.isConnected(receiverId)) hub.sendText(receiverId, `{"event":"message","message":${known.sent.texts.message},"conversation":${known.sent.texts.receiverSide}}`);
    if (hub.reaches(senderId, known.except)) hub.sendText(senderId, `{"event":"conversation","conversation":${known.sent.texts.senderSide}}`, known.except);
    return true;
  }

  async function handle(event: ClusterEvent): Promise<void> {
    if (event.kind === 'message') {
      const { messageId, senderId, receiverId } = event;
      if (hub.isConnected(receiverId)) {
        const message = await messageById(db, messageId);
        const conversation = await conversationOf(receiverId, senderId);
        if (message) hub.sendTo(receiverId, conversation ? { event: 'message', message, conversation } : { event: 'message', message });
      }
      if (hub.isConnected(senderId)) {
        const conversation = await conversationOf(senderId, receiverId);
        if (conversation) hub.sendTo(senderId, { event: 'conversation', conversation });
      }
    } else if (event.kind === 'conversation' && hub.isConnected(event.userId)) {
      const conversation = await conversationOf(event.userId, event.peerId);
      if (conversation) hub.sendTo(event.userId, { event: 'conversation', conversation });
    }
  }

  const stop = cluster.subscribe((event) => {
    // what is known in memory is written at once; the rest is read first
    if (deliverStoredHere(event)) return;
    void handle(event).catch((error: unknown) => log.error({ err: error, kind: event.kind }, 'live delivery failed'));
  });

  return {
    /** A message was stored: its receiver's sockets get it, and both sides the conversation that moved (all the sender's sockets but `except`). */
    async messageStored(sent: SentMessage, except?: FrameSink): Promise<void> {
      const messageId = Number(sent.message.messageId);
      storedHere.set(messageId, { sent, except });
      try {
        await cluster.publish({ kind: 'message', messageId, senderId: Number(sent.message.senderId), receiverId: Number(sent.message.receiverId) });
      } finally {
        storedHere.delete(messageId);
      }
    },
    /** The user's conversation with `peerId` changed (read): their other phones see it. */
    conversationChanged: (userId: number, peerId: number) => cluster.publish({ kind: 'conversation', userId, peerId }),
    stop,
  };
}
