// The kinds of system message the service writes, as the message-type screen lists them.
export const SystemKind = {
  /** What the platform tells one user about their account and their listings. */
  service: 1,
  /** The outcome of their reports. */
  reports: 2,
} as const

export const SYSTEM_KINDS: ReadonlyArray<{ id: number; name: string }> = [
  { id: SystemKind.service, name: '服务通知' },
  { id: SystemKind.reports, name: '举报反馈' },
]
