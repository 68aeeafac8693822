// The catalogue has no logout: the client's logout ends its session here, whether it still ran or not.
import type { FastifyInstance } from 'fastify'
import { sessionEndPath } from '../../../contract/endpoints.ts'
import { bearerToken, endSession } from '../auth.ts'
import { API_PREFIX, envelope } from '../http.ts'

export default async function session(app: FastifyInstance): Promise<void> {
  const { stores, limits } = app
  app.post(API_PREFIX + sessionEndPath, { onRequest: limits.catalogue }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const token = bearerToken(request)
    if (token) await endSession(stores.accounts, token)
    return envelope(1, '已退出登录')
  })
}
