// Operator verbs of the circle: reports, hiding and restoring posts, approving and
// rejecting comments, muting members.
import { row } from '../../terminal/output'
import type { AdminContext, AdminVerb } from '../module'
import { memberIdByUsername } from '../members/public'
import * as q from './queries'
import { decideCommentBy, keepPost, setMemberMuted, setPostHidden } from './moderation'
import { operatorActor } from '../../audit'
import { COMMENT_APPROVED, COMMENT_PENDING, POST_HIDDEN, POST_VISIBLE } from './tables'

/**
 * Caps both list verbs and is quoted in their descriptions, so the help text follows when it
 * changes.
 */
const LIST_LIMIT = 200

/**
 * Accepts plain digits from 1 to 2147483647, so a missing argument, "0", "-3" and "1e3" all end in
 * the usage error. The upper bound is needed besides the pattern, since ten digits would still let
 * 4294967296 through.
 */
function idArg(args: string[], what: string): number {
  const text = args[0] ?? ''
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2 ** 31 - 1) throw new Error(`usage: give the ${what} id as a whole number`)
  return Number(text)
}

/**
 * Turns a username into an id or throws, so a verb that gets past this call has an existing member
 * to work on.
 */
async function memberArg(ctx: AdminContext, args: string[]): Promise<number> {
  const username = args[0]
  if (!username) throw new Error('usage: give the member\'s username')
  const id = await memberIdByUsername(ctx.db, username)
  if (id === null) throw new Error(`no member "${username}"`)
  return id
}

/**
 * Whatever is neither pending nor approved reads as rejected.
 */
const commentState = (s: number) => (s === COMMENT_PENDING ? 'pending' : s === COMMENT_APPROVED ? 'approved' : 'rejected')

/**
 * Hiding and restoring differ only in `status`, which becomes the hidden flag for setPostHidden,
 * and in the words printed.
 */
function postVerb(name: string, status: typeof POST_HIDDEN | typeof POST_VISIBLE, description: string, done: string, already: string): AdminVerb {
  return {
    name,
    usage: '<post id>',
    description,
    async run(ctx, args) {
      const id = idArg(args, 'post')
      // Checked first so that an unknown id fails with this message, leaving a false from
      // setPostHidden to mean that the post was already in the wanted state.
      if (!(await q.postById(ctx.db, id))) throw new Error(`no post ${id}`)
      const changed = await setPostHidden(ctx.db, operatorActor(), id, status === POST_HIDDEN)
      ctx.print(`post ${id} ${changed ? done : already}`)
    },
  }
}

function commentVerb(name: string, approve: boolean, description: string): AdminVerb {
  return {
    name,
    usage: '<comment id>',
    description,
    async run(ctx, args) {
      const id = idArg(args, 'comment')
      // Throws when the comment has been decided before, so the line below is printed only for a
      // decision that took effect.
      await decideCommentBy(ctx.db, operatorActor(), id, approve)
      ctx.print(`comment ${id} ${approve ? 'approved' : 'rejected'}`)
    },
  }
}

function muteVerb(name: string, muting: boolean, description: string): AdminVerb {
  return {
    name,
    usage: '<username>',
    description,
    async run(ctx, args) {
      const id = await memberArg(ctx, args)
      // Muting a muted member is no error here: the verb prints the state with "(unchanged)" after
      // it, as in "author1 muted (unchanged)".
      const changed = await setMemberMuted(ctx.db, operatorActor(), id, muting)
      ctx.print(`${args[0]} ${muting ? 'muted' : 'may post and comment again'}${changed ? '' : ' (unchanged)'}`)
    },
  }
}

export const adminVerbs: AdminVerb[] = [
  {
    name: 'list-reports',
    usage: '',
    description: `the newest ${LIST_LIMIT} reports of circle posts`,
    async run(ctx) {
      const rows = await q.reports(ctx.db, LIST_LIMIT)
      if (!rows.length) return ctx.print('no reports')
      for (const r of rows) {
        const state = Number(r.status) === POST_VISIBLE ? 'shown' : 'hidden'
        ctx.print(row(`report ${r.id}`, `post ${r.forumId} (${state})`, r.title, `member ${r.memId}`, r.createAt, r.content))
      }
    },
  },
  postVerb('hide-post', POST_HIDDEN, 'take a circle post out of every list and its detail', 'hidden', 'was hidden already'),
  postVerb('restore-post', POST_VISIBLE, 'show a hidden circle post again', 'restored', 'is shown already'),
  {
    name: 'keep-post',
    usage: '<post id>',
    description: 'reviewed and kept: close a circle post\'s open reports, taking it out of the queue until a new report comes',
    async run(ctx, args) {
      const id = idArg(args, 'post')
      // Throws when the post has no open report left; otherwise it returns how many were closed,
      // which also picks "report" or "reports".
      const closed = await keepPost(ctx.db, operatorActor(), id)
      ctx.print(`post ${id} kept, ${closed} report${closed === 1 ? '' : 's'} reviewed`)
    },
  },
  {
    name: 'list-comments',
    usage: '[--pending]',
    description: `the newest ${LIST_LIMIT} circle comments (--pending: only those waiting for approval)`,
    async run(ctx, _args, flags) {
      // Only the presence of the flag counts, not a value given with it.
      const rows = await q.commentsForStaff(ctx.db, { pendingOnly: 'pending' in flags, limit: LIST_LIMIT })
      if (!rows.length) return ctx.print('no comments')
      for (const c of rows) ctx.print(row(`comment ${c.id}`, `post ${c.forumId}`, `member ${c.memId}`, commentState(Number(c.status)), c.createAt, c.discuss))
    },
  },
  commentVerb('approve-comment', true, 'show a circle comment under its post'),
  commentVerb('reject-comment', false, 'keep a circle comment from being shown'),
  muteVerb('mute-member', true, 'the member can no longer post or comment in the circle'),
  muteVerb('unmute-member', false, 'lift a member\'s muting'),
]
