// The OpenAPI description at /docs: every route's parameters and answers, from its zod schemas.
import type { FastifyInstance } from 'fastify'
import { jsonSchemaTransform } from 'fastify-type-provider-zod'

export async function apiDocs(app: FastifyInstance) {
  const swagger = (await import('@fastify/swagger')).default
  const swaggerUi = (await import('@fastify/swagger-ui')).default
  await app.register(swagger, {
    openapi: { info: { title: '桐云坊 API', version: '1' } },
    transform: jsonSchemaTransform,
  })
  await app.register(swaggerUi, { routePrefix: '/docs' })
}
