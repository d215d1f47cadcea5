// Research projects as the association's staff keep them: written in a form with
// their terms (HTML sanitised and pictures our own uploads, as stored), published,
// moved along and withdrawn. One function per change, audited in its transaction.
import { recordDecision, type Actor } from '../../audit'
import type { DB } from '../../db/types'
import { coins } from '../../ledger'
import { Refusal } from '../../http/envelope'
import { moveContentState, type ContentStates } from '../../kits/content-states'
import * as q from './queries'
import { SCIENCE_DONE, SCIENCE_DRAFT, SCIENCE_RAISING, SCIENCE_RUNNING } from './tables'

export const NO_RESEARCH = '没有这个科研项目'

export const RESEARCH_MOVES: ContentStates = {
  table: 'sciences',
  column: 'status',
  names: { [SCIENCE_DRAFT]: '未发布', [SCIENCE_RAISING]: '筹集中', [SCIENCE_RUNNING]: '进行中', [SCIENCE_DONE]: '已完成' },
  noun: '该项目',
  missing: NO_RESEARCH,
  action: 'research.status',
  target: 'science',
  keep: (trx, id, change) => q.keepingPublished('sciences', trx, id, change),
}

export interface ResearchFields extends Omit<q.ScienceFields, 'img'> {
  /** our own upload paths */
  img: string[]
}

const summary = (f: { title: string; amountFen: number; backRatio: number; days: number }) =>
  `${f.title}，${coins(f.amountFen)} 益币，收益 ${f.backRatio}%，${f.days} 天`

/** Creates a project (unpublished) or saves an existing one; answers its id. */
export async function saveResearchProject(db: DB, actor: Actor, id: number | null, f: ResearchFields): Promise<number> {
  const fields = { ...f, img: f.img.join(',') }
  return db.transaction().execute(async trx => {
    if (id === null) {
      const made = await q.insertScience(trx, { ...fields, status: SCIENCE_DRAFT })
      await recordDecision(trx, actor, { action: 'research.create', target: `science:${made}`, after: summary(f) })
      return made
    }
    const before = await q.findScience(trx, id)
    if (!before || !(await q.updateScience(trx, id, fields))) throw new Refusal(NO_RESEARCH)
    await recordDecision(trx, actor, {
      action: 'research.edit',
      target: `science:${id}`,
      before: summary({ title: before.title, amountFen: Number(before.amountFen), backRatio: Number(before.backRatio), days: Number(before.days) }),
      after: summary(f),
    })
    return id
  })
}

/** Moves a project to `to`; with `from`, only from the state the page showed. */
export const setResearchStatus = (db: DB, actor: Actor, id: number, to: number, from?: number) => moveContentState(db, actor, RESEARCH_MOVES, id, to, from)
