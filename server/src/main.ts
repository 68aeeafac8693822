// Starts the service: settings from the environment, an empty data directory seeded on first run.
import { buildApp } from './app.ts'
import { loadSettings, startRefusal } from './settings.ts'

async function main() {
  const settings = loadSettings(process.env)
  const refusal = startRefusal(settings)
  // Thrown before the app is built, so a refused configuration ends in the catch below with exit
  // code 1.
  if (refusal) throw new Error(refusal)
  const app = await buildApp({ settings, seed: true })
  let closing = false
  const stop = (signal: string) => {
    // A second signal while closing is ignored, so the app is closed once.
    if (closing) return
    closing = true
    app.log.info(`${signal}：正在停止`)
    app.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  await app.listen({ host: settings.host, port: settings.port })
  const address = app.server.address()
  // With port 0 the system picks a free port, so the bound one is printed.
  const port = typeof address === 'object' && address ? address.port : settings.port
  // An IPv6 host needs brackets before a port: "::1" becomes "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  console.log(`禾骐 已启动：http://${host}:${port}`)
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
