// The WeChat sandbox under the API prefix, and only while WeChat runs on the sandbox driver.
import type { FastifyInstance } from 'fastify'
import { EnvelopeCode } from '../../../contract/values.ts'
import { WECHAT_SANDBOX_PATH } from '../../../contract/sandbox.ts'
import { API_PREFIX } from '../http.ts'
import { importSandboxFile, wechatSandbox } from '../sandbox/wechat.ts'

/**
 * Answers GET with the sandbox's identities and POST with a new one, both through one `sandbox`
 * object built at start.
 */
export default async function wechatSandboxRoutes(app: FastifyInstance): Promise<void> {
  // With any other driver nothing is registered and no file is read.
  if (app.settings.wechatDriver !== 'sandbox') return
  // Awaited before the routes exist, so the first list already holds the imported identities; an
  // error here fails the registration.
  await importSandboxFile(app.settings.dataDir, app.stores)
  const sandbox = wechatSandbox(app.stores, app.services.now)
  const url = API_PREFIX + WECHAT_SANDBOX_PATH
  const reply = <T>(data: T, msg: string) => ({ code: EnvelopeCode.success, msg, data })
  app.get(url, async (_request, res) => {
    res.header('Cache-Control', 'no-store')
    return reply(await sandbox.list(), '获取成功')
  })
  app.post(url, async (_request, res) => {
    res.header('Cache-Control', 'no-store')
    return reply(await sandbox.create(), '已生成新的沙箱微信身份')
  })
}
