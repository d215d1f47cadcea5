// JSON bodies: an empty body counts as {} (calls without parameters), and so does a
// POST without any body.
import type { FastifyInstance } from 'fastify'

export function acceptJsonBodies(app: FastifyInstance) {
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    void jsonParser(req, text, done)
  })
  // hooks every request passes take a callback: an async hook costs a promise per request
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
    done()
  })
}
