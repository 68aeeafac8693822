// The sockets this process holds, by user: what the bus delivers for a user goes to every one of
// their open devices here.
import type { Delivery } from './bus.ts'

export interface HubSocket {
  readonly userId: number
  /** The sha256 of the session token it authenticated with, to end it with its session. */
  readonly tokenHash: string
  send(text: string): void
  close(code: number, reason: string): void
  /** Asks the device whether it is still there; one that did not answer the last time is ended. */
  ping(): void
}

export class Hub {
  readonly #byUser = new Map<number, Set<HubSocket>>()

  /** Holds the socket; answers the user's oldest ones past `most`, which the caller ends. */
  add(socket: HubSocket, most = Infinity): HubSocket[] {
    let set = this.#byUser.get(socket.userId)
    if (!set) this.#byUser.set(socket.userId, (set = new Set()))
    set.add(socket)
    const past = [...set].slice(0, Math.max(0, set.size - most))
    for (const old of past) set.delete(old)
    return past
  }

  remove(socket: HubSocket): void {
    const set = this.#byUser.get(socket.userId)
    if (!set) return
    set.delete(socket)
    if (set.size === 0) this.#byUser.delete(socket.userId)
  }

  /** Every socket held, for the checks that go over all of them. */
  sockets(): HubSocket[] {
    return [...this.#byUser.values()].flatMap((set) => [...set])
  }

  get size(): number {
    let n = 0
    for (const set of this.#byUser.values()) n += set.size
    return n
  }

  deliver(delivery: Delivery): void {
    const plain = JSON.stringify(delivery.frame)
    for (const { user, unread } of delivery.to) {
      const set = this.#byUser.get(user)
      if (!set) continue
      const text = unread === undefined ? plain : JSON.stringify({ ...delivery.frame, unread })
      for (const socket of set) socket.send(text)
    }
  }

  /** To every socket of these users (null: every socket here). */
  tell(users: number[] | null, text: string): void {
    const targets = users === null ? this.sockets() : users.flatMap((user) => [...(this.#byUser.get(user) ?? [])])
    for (const socket of targets) socket.send(text)
  }
}
