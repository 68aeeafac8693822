// What the result screens believe: the service's word on an order. An order it does not yet hold as
// paid is asked about again a few times (a provider's notification may come a moment after its app
// returned) before the screen shows that the payment is not in.
import type { OrderStatus } from '../../../../../contract/operations/orders'
import type { ScreenContext } from '../../../common/screen'

export const STATUS_TRIES = 3
export const STATUS_RETRY_MS = 1500

export interface OrderStatusWatch {
  stop(): void
}

export function watchOrderStatus(
  ctx: Pick<ScreenContext, 'api'>,
  orderSn: string,
  on: { paid(status: OrderStatus): void; notPaid(msg: string): void },
): OrderStatusWatch {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false
  async function ask(tries: number): Promise<void> {
    const reply = await ctx.api.post('getOrderStatus', { order_sn: orderSn }).catch(() => undefined)
    if (stopped) return
    if (reply?.code === 1 && reply.data) return on.paid(reply.data)
    if (tries > 1) {
      timer = setTimeout(() => void ask(tries - 1), STATUS_RETRY_MS)
      return
    }
    on.notPaid(reply?.msg ?? '')
  }
  void ask(STATUS_TRIES)
  return {
    stop() {
      stopped = true
      if (timer) clearTimeout(timer)
    },
  }
}
