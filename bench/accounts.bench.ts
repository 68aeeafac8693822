// Round trips of the password login (scrypt included) and of the My tab's getMember, as medians over
// a bounded number of requests to a service on a free port of 127.0.0.1; and the same read while 16
// logins with made-up phones run side by side the whole time, as a ratio of the read at rest.
import { performance } from 'node:perf_hooks'
import { startService, type RunningService } from '../server/test/helpers.ts'
import type { Bench, Figure } from './types.ts'
import { SMS_CODE_PATTERN } from '../contract/accounts.ts'

const LOGINS = 20
const MEMBER_READS = 400
const REST_READS = 200
const BURST_LOGINS = 48
const BURST_WIDTH = 16
const WARM_UP = 10

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

async function timed(times: number, request: () => Promise<{ body: { code: number } }>): Promise<number[]> {
  const out: number[] = []
  for (let i = 0; i < times; i++) {
    const began = performance.now()
    const reply = await request()
    out.push(performance.now() - began)
    if (reply.body.code !== 1) throw new Error(`request refused: ${JSON.stringify(reply.body)}`)
  }
  return out
}

/**
 * Times the read, one request after another, while `width` password logins with made-up phones run
 * without pause, until `logins` of them have been answered.
 */
async function duringBurst(svc: RunningService, width: number, logins: number, read: () => Promise<{ body: { code: number } }>): Promise<number[]> {
  let started = 0
  let answered = 0
  // A new phone for every try, so no lock cuts a login short of its hash.
  const guess = async () => {
    while (answered < logins) {
      const mobile = `139${String(10_000_000 + started++).slice(-8)}`
      await svc.post('phonePasswordLogin', { mobile, password: 'guess1234' })
      answered += 1
    }
  }
  const burst = Array.from({ length: width }, guess)
  const times: number[] = []
  while (answered < logins) times.push(...(await timed(1, read)))
  await Promise.all(burst)
  return times
}

export default {
  name: 'accounts',
  async run(): Promise<Figure[]> {
    // Limits far above what the bench sends: it measures the hashing, not the limits.
    const svc = await startService({ seed: false, checkReplies: false, ownPasswordCost: true })
    try {
      const mobile = '13800009999'
      const password = 'bench2025'
      await svc.post('sendVerificationCode', { mobile, type: '1' })
      const sms = svc.db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(mobile) as { text: string }
      const code = SMS_CODE_PATTERN.exec(sms.text)![1]
      const registered = await svc.post('postRegisterByMobile', { mobile, code, type: 1, password, invite_code: '' })
      if (registered.body.code !== 1) throw new Error(`registration refused: ${registered.body.msg}`)

      const login = () => svc.post<any>('phonePasswordLogin', { mobile, password })
      await timed(3, login)
      const logins = await timed(LOGINS, login)
      const token = (await login()).body.data.userinfo.token as string

      const member = () => svc.post('getMember', { user_id: 1, province: '', city: '', district: '' }, token)
      await timed(WARM_UP, member)
      const reads = await timed(MEMBER_READS, member)
      const atRest = await timed(REST_READS, member)
      const burst = await duringBurst(svc, BURST_WIDTH, BURST_LOGINS, member)
      const ratio = median(burst) / median(atRest)
      return [
        { label: `phonePasswordLogin median (${LOGINS} requests, one scrypt each)`, value: median(logins), unit: 'ms', budget: '≤ 1000 ms' },
        { label: `getMember median (${MEMBER_READS} requests)`, value: median(reads), unit: 'ms', budget: '≤ 5 ms' },
        { label: `getMember median during a ${BURST_WIDTH}-way login burst (${burst.length} reads over ${BURST_LOGINS} logins)`, value: median(burst), unit: 'ms' },
        { label: 'getMember max during the burst', value: Math.max(...burst), unit: 'ms' },
        { label: `getMember during the burst ÷ at rest (medians)`, value: Number(ratio.toFixed(2)), unit: '×', budget: '≤ 5' },
      ]
    } finally {
      await svc.close()
    }
  },
} satisfies Bench
