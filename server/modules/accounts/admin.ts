// Operator verbs of the accounts module: the staff's review of volunteer
// applications and password appeals.
import type { AdminContext, AdminVerb } from '../module'
import { operatorActor } from '../../audit'
import { Refusal } from '../../http/envelope'
import * as q from './queries'
import * as members from '../members/public'
import { approveApplication, decideAppealById, rejectApplication } from './decisions'
import { row } from '../../terminal/output'

/**
 * Turns the typed name into a member id, refusing a missing or unknown name, so the caller acts
 * only on an account that was found.
 */
async function memberOf(ctx: AdminContext, username: string | undefined): Promise<number> {
  if (!username) throw new Refusal('请给出用户名')
  const id = await members.memberIdByUsername(ctx.db, username)
  if (id === null) throw new Refusal(`没有用户 ${username}`)
  return id
}

export const listApplications: AdminVerb = {
  name: 'list-applications',
  usage: '',
  description: 'volunteer applications awaiting review, with name, identity number, place and card pictures',
  async run(ctx) {
    const rows = await q.openApplications(ctx.db)
    if (rows.length === 0) ctx.print('没有待审核的志愿者申请')
    for (const r of rows) {
      // The place goes into one column and a missing picture prints as `-`, which keeps the
      // columns in position.
      ctx.print(
        row(r.createAt, r.username, r.name, `${r.cardType} ${r.cardNum}`, [r.province, r.city, r.area].join(' '), r.cardImg1 || '-', r.cardImg2 || '-'),
      )
    }
  },
}

export const listAppeals: AdminVerb = {
  name: 'list-appeals',
  usage: '',
  description: "password appeals under way, by account: the account's own phone, name and identity number, then each open appeal with its number",
  async run(ctx) {
    const rows = await q.openAppeals(ctx.db)
    if (rows.length === 0) ctx.print('没有正在处理的申诉')
    // Starts as null, which no row's member id equals, so the first row prints a heading. Rows of
    // one account must come next to each other: members 7, 7, 9 give two headings, but 7, 9, 7
    // would give three.
    let account: number | null = null
    for (const r of rows) {
      if (r.memberId !== account) {
        account = r.memberId
        ctx.print(row(`账号 ${r.username}`, `手机 ${r.memberPhone ?? ''}`, `姓名 ${r.realName ?? ''}`, `证件 ${r.idCard ?? ''}`))
      }
      // An empty last cell leaves its separator at the end of the line, which trimEnd removes; the
      // mark appears only while the appeal has no password hash.
      ctx.print(`  ${row(`#${r.id}`, r.createAt, `申诉: ${r.phone} ${r.cardNum} ${r.serviceArea}`, r.card1, r.card2, r.passwordHash ? '' : '(提交中)')}`.trimEnd())
    }
  },
}

export const decideAppeal: AdminVerb = {
  name: 'decide-appeal',
  usage: '<appeal number> approve|reject',
  description: "decides one appeal (numbers from list-appeals); approve sets the new password it asked for and closes the account's other open appeals",
  async run(ctx, args) {
    const [number, decision] = args
    // `#12` and `12` both give 12. A missing number becomes 0, and `lost01` becomes NaN; the check
    // below refuses both, along with fractions and negatives.
    const id = Number(String(number ?? '').replace(/^#/, ''))
    if (!Number.isSafeInteger(id) || id <= 0 || (decision !== 'approve' && decision !== 'reject')) {
      throw new Refusal('用法: decide-appeal <申诉编号> approve|reject')
    }
    // Throws when the appeal is no longer open or not completely filed, so the success line is
    // printed only after a decision that took effect.
    await decideAppealById(ctx.db, operatorActor(), id, decision === 'approve')
    ctx.print(decision === 'approve' ? `申诉 #${id} 已通过，新密码已生效` : `申诉 #${id} 未通过`)
  },
}

// The staff's decision on a volunteer application. The verification itself (status 1)
// also takes the application's particulars into the member record and closes it, so
// this verb carries the whole decision (the only verb of that name).
export const verifyVolunteer: AdminVerb = {
  name: 'verify-volunteer',
  usage: '<username> [--reject]',
  description: 'verifies the member as a volunteer (status 1) from the open application; --reject refuses the application instead',
  async run(ctx, args, flags) {
    // `--reject alice` reads as the flag's value
    const rejecting = 'reject' in flags
    // `alice --reject` arrives as args ['alice'] with the flag 'true'; `--reject alice` arrives as
    // no args with the flag 'alice'. A bare `--reject` leaves the name undefined, which memberOf
    // refuses. A member actually called `true` can therefore be rejected only with the name given
    // as an argument.
    const username = args[0] ?? (rejecting && flags.reject !== 'true' ? flags.reject : undefined)
    const id = await memberOf(ctx, username)
    if (rejecting) {
      // Needs an open application and throws without one, unlike approval, which also verifies a
      // member who never applied.
      await rejectApplication(ctx.db, operatorActor(), id)
      ctx.print(`${username} 的志愿者申请未通过`)
      return
    }
    // The result tells whether an application was closed along the way; it changes only the
    // message, as the member is verified either way.
    const hadApplication = await approveApplication(ctx.db, operatorActor(), id)
    ctx.print(hadApplication ? `${username} 已实名（status 1），申请已通过` : `${username} 已实名（status 1）`)
  },
}

/**
 * A verb is found by its name in this list, so a new one has to be added here, under a name not
 * yet taken.
 */
export const adminVerbs: AdminVerb[] = [verifyVolunteer, listApplications, listAppeals, decideAppeal]
