// The app-wide events, between screens that do not know each other.
export type AppEventName = 'setPass' | 'updateCurrent' | 'changeMoney'

export type AppEventHandler = (...args: unknown[]) => void

export interface AppEvents {
  on(name: AppEventName, handler: AppEventHandler): void
  /** Without a handler, removes every handler of the event. */
  off(name: AppEventName, handler?: AppEventHandler): void
  emit(name: AppEventName, ...args: unknown[]): void
}

export function createEvents(): AppEvents {
  const handlers = new Map<AppEventName, AppEventHandler[]>()
  return {
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
    },
    off(name, handler) {
      if (!handler) handlers.delete(name)
      else handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== handler))
    },
    emit(name, ...args) {
      // A copy, so a handler that removes itself does not skip the next one.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(...args)
    },
  }
}
