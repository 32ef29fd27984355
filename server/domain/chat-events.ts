// What the chat methods tell the real-time side: a message was stored, a
// conversation was read, and who is online. The socket server implements it;
// a method never waits on a socket.
import type { OnlineLookup } from './chat'

export interface ReadEvent {
  conversationId: string
  reader_uid: string
  from_uid: string
  read_at: number
}

export interface ChatEvents {
  /** a message was stored: both parties' sockets get it, on whichever instance they are */
  message(id: string, conversationId: string): Promise<void>
  /** reader read what from_uid sent: the reader's other sockets and the peer's get it */
  read(e: ReadEvent): Promise<void>
  online: OnlineLookup
}

/** For a server without sockets (operator commands, seeders): nobody is online and nothing is pushed. */
export const silentChat: ChatEvents = {
  message: async () => {},
  read: async () => {},
  online: async () => new Set(),
}
