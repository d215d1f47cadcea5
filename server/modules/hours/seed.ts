// The demo association's service hours: a few confirmed afternoons of the demo volunteer.
import type { SeedContext } from '../module'
import { signListPage } from '../projects/public'
import { addDays, dayStartMs, dayText, decideByMs } from './calendar'
import * as q from './queries'
import { CONFIRM_AFTER_MS } from './rules'

const HOUR = 3_600_000

export async function seed(ctx: SeedContext) {
  const memId = await ctx.memberId('volunteer01')
  const today = dayText()
  const { rows } = await signListPage(ctx.db, memId, today, { pageNum: 1, pageSize: 1 })
  const project = rows[0]
  // Records hang on a project, so an empty sign-in list leaves nothing to seed.
  if (!project) return
  const holidays = await q.holidays(ctx.db)
  for (const [daysAgo, hours] of [[12, 3], [8, 2.5], [4, 4]] as const) {
    const day = addDays(today, -daysAgo)
    const signInMs = dayStartMs(day) + 14 * HOUR
    await q.insertRecord(ctx.db, {
      proId: project.id, memId, day, signInMs, inStep: -1, title: project.title, content: '陪伴社区老人读报、聊天，协助测量血压', place: project.serviceAddress, dueMs: decideByMs(day, holidays),
    })
    const r = await q.recordOfDay(ctx.db, project.id, memId, day)
    // Tenths are hours times ten: the 2.5 hour afternoon starts at 14:00, ends at 16:30 and stores
    // 25.
    await q.closeRecord(ctx.db, r!.id, { signOutMs: signInMs + hours * HOUR, tenths: hours * 10, anomaly: '' })
  }
  // The first time is the sign-out cutoff, 24 hours back. The youngest afternoon ended at 18:00
  // four days ago, so all three lie before it.
  await q.confirmMatched(ctx.db, Date.now() - CONFIRM_AFTER_MS, Date.now())
  ctx.log('hours: three confirmed afternoons of volunteer01')
}
