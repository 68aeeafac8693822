// Round trips of the password login (scrypt included) and of the My tab's getMember, as medians over
// a bounded number of requests to a service on a free port of 127.0.0.1.
import { performance } from 'node:perf_hooks'
import { startService } from '../server/test/helpers.ts'
import type { Bench, Figure } from './types.ts'
import { SMS_CODE_PATTERN } from '../contract/accounts.ts'

const LOGINS = 40
const MEMBER_READS = 400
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

export default {
  name: 'accounts',
  async run(): Promise<Figure[]> {
    const svc = await startService({ seed: false, checkReplies: false })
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
      return [
        { label: `phonePasswordLogin median (${LOGINS} requests)`, value: median(logins), unit: 'ms', budget: '≤ 150 ms' },
        { label: `getMember median (${MEMBER_READS} requests)`, value: median(reads), unit: 'ms', budget: '≤ 5 ms' },
      ]
    } finally {
      await svc.close()
    }
  },
} satisfies Bench
