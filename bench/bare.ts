/** A bare Fastify route in its own process, the yardstick of the load run: `tsx bench/bare.ts`; prints its port. */
import Fastify from 'fastify'

const app = Fastify()
app.get('/bare', async () => ({ code: 200, message: '请求成功', data: null }))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`)
process.once('SIGTERM', () => {
  app.close().then(() => process.exit(0), () => process.exit(1))
})
