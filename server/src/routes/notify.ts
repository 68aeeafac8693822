// POST /api/pay/notify/wxpay and …/alipay: a payment provider's notification that an order was paid.
import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '../http.ts'
import { NOTIFY_PATH, settleNotification } from '../orders/notify.ts'
import { assertPaymentDriver } from '../sandbox/payments.ts'

export default async function notify(app: FastifyInstance): Promise<void> {
  // Runs once at registration, before the route exists, so an error thrown here stops the start
  // instead of failing a payment's notification.
  assertPaymentDriver(app.settings)
  app.post<{ Params: { provider: string } }>(`${API_PREFIX}${NOTIFY_PATH}/:provider`, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const outcome = await settleNotification(app.stores, app.settings, request.params.provider, request.body, app.services.now())
    if (!outcome.ok) request.log.warn({ provider: request.params.provider, refused: outcome.msg }, 'payment notification refused')
    // A refusal also goes out with HTTP status 200, told apart only by code 0. An error thrown
    // while settling is not caught here and reaches Fastify's error handler.
    return outcome.ok ? { code: 1, msg: 'success', data: null } : { code: 0, msg: outcome.msg, data: null }
  })
}
