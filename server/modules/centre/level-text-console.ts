// The console's credit-star explanation (内容): the HTML the credit page shows.
import type { FastifyPluginAsync } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { ok } from '../../http/envelope'
import { richText } from '../../kits/console-content'
import { answer } from '../../schemas/answers'
import { levelText, NO_LEVEL_TEXT, saveLevelText } from './level-text'

/**
 * Reads and saves one HTML text through level-text.ts, both behind the same staff check.
 */
const routes: FastifyPluginAsync = async app => {
  const r = app.withTypeProvider<ZodTypeProvider>()
  // As an onRequest hook, this runs before Fastify parses or validates the body.
  const editor = app.staffOnly('内容')

  r.get('/level-text', { schema: { response: answer(z.string()) }, onRequest: editor }, async () => ok(await levelText(app.db)))

  // Answers the cleaned HTML, which may differ from what was posted; `<p>&nbsp;</p>` strips to
  // nothing and is refused.
  r.post('/level-text/save', { schema: { body: z.object({ html: richText(NO_LEVEL_TEXT) }), response: answer(z.string()) }, onRequest: editor }, async req =>
    ok(await saveLevelText(app.db, req.staff, req.body.html)),
  )
}

export default routes
