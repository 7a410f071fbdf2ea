/*
 * A bare Fastify answering one fixed JSONP body, the yardstick for what the platform's own
 * request path costs. Started by the bench as a child: BODY is the text to answer.
 */
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const body = process.env.BODY ?? 'cb({});'
app.get('/*', (_req, reply) => {
  void reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store')
    .type('application/javascript; charset=utf-8').send(body)
})
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`bare fastify on ${address}`)
