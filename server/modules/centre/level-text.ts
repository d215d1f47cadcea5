// The explanation of the credit stars on the credit page, as staff write it: HTML
// cleaned when stored (and again when shown), saved by one audited function that the
// console and the operator verb share.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { Refusal } from '../../http/envelope'
import { sanitizeArticleHtml } from '../articles/public'
import { configValue, setConfig } from '../config/public'
import { LEVEL_TEXT_KEY } from './tables'

export const NO_LEVEL_TEXT = '请填写信用星级说明'

export const levelText = async (db: DB) => sanitizeArticleHtml(await configValue(db, LEVEL_TEXT_KEY))

/** Saves the explanation; answers the HTML as stored. */
export async function saveLevelText(db: DB, actor: Actor, html: string): Promise<string> {
  const clean = sanitizeArticleHtml(html)
  if (!clean.replace(/<[^>]*>|&nbsp;/g, '').trim()) throw new Refusal(NO_LEVEL_TEXT)
  await db.transaction().execute(async trx => {
    const before = (await configValue(trx, LEVEL_TEXT_KEY)) ?? ''
    await setConfig(trx, LEVEL_TEXT_KEY, clean)
    await recordDecision(trx, actor, { action: 'level-text.set', target: `config:${LEVEL_TEXT_KEY}`, before: `${before.length} 字符`, after: `${clean.length} 字符` })
  })
  return clean
}
