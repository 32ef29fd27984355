// What the chat methods tell the real-time side: a message was stored, a
// conversation was read, and who is online. The socket server implements it;
// a method never waits on a socket.
import type { OnlineLookup, SendHooks } from './chat'

export interface ReadEvent {
  conversationId: string
  reader_uid: string
  from_uid: string
  read_at: number
}

export interface ChatEvents {
  /**
   * what sendMessage calls as it stores a message: both parties' sockets get
   * it, on whichever instance they are. The news goes out with the commit and
   * in commit order, or not at all.
   */
  sent: SendHooks
  /** reader read what from_uid sent: the reader's other sockets and the peer's get it */
  read(e: ReadEvent): Promise<void>
  online: OnlineLookup
  /**
   * ends the chat sockets of a user on every instance: all of them (account
   * closed or suspended), or only those signed in with one session (sign-out),
   * named by its token's hash
   */
  closeUserSockets(uid: string, sessionHash?: string): Promise<void>
}

/** For a server without sockets (operator commands, seeders): nobody is online and nothing is pushed. */
export const silentChat: ChatEvents = {
  sent: {},
  read: async () => {},
  online: async () => new Set(),
  closeUserSockets: async () => {},
}
