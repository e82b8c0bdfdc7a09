import type { Namespace } from 'socket.io';

/** The room every socket of one account joins, for delivering to that account. */
export const userRoom = (userId: string) => `user:${userId}`;

/** The room of the sockets opened with one sign-in (the `sid` of their access token). */
export const sessionRoom = (sessionId: string) => `session:${sessionId}`;

/**
 * The way out to connected players, for the areas that speak to them (messages, presence, the
 * account area when it ends sessions). Everything goes through the "/chat" namespace and its
 * rooms, so the namespace's adapter carries it to the sockets of every instance; a socket that is
 * in several of the rooms named gets an event once.
 *
 * Made before the Socket.IO server exists (the areas hold it from the start) and attached to the
 * namespace once that is installed; until then, and after the server closed, it does nothing.
 */
export class Realtime {
  private chat: Namespace | null = null;

  attach(chat: Namespace): void {
    this.chat = chat;
  }

  detach(): void {
    this.chat = null;
  }

  /** Sends one event to every socket in any of the rooms, on every instance. */
  emit(rooms: string[], event: string, payload: unknown): void {
    if (!this.chat || rooms.length === 0) return;
    this.chat.to(rooms).emit(event, payload);
  }

  /**
   * Ends every connection of an account, on every instance (sign-out everywhere, suspension,
   * deletion, a password change). The app's client then reconnects with its token only if that
   * is still good; the handshake refuses a closed account or a revoked sign-in.
   */
  disconnectUser(userId: string): void {
    this.chat?.in(userRoom(userId)).disconnectSockets(true);
  }

}
