// A payment whose answer was lost and that is sent again with its request key moves
// its coins once and answers what it answered first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createMember, loginCookie, makeTestApp, type TestApp } from '../test/harness'
import { ledger } from './index'
import { BAD_KEY, KEY_REUSED, REQUEST_KEY_HEADER } from './requests'

let t: TestApp
const cookies: Record<string, string> = {}
const ids: Record<string, number> = {}
// One app and database serve all the tests here, so balances, gifts and answered keys carry over
// from one test to the next, and a new case needs a key its member has not used yet. Amounts are
// given in coins but balances read back in fen: 100 coins are 10000 fen.
beforeAll(async () => {
  t = await makeTestApp()
  for (const [username, amount] of [['rk-giver', 100], ['rk-other', 100], ['rk-to', 0], ['rk-poor', 1]] as const) {
    ids[username] = (await createMember(t.db, { username, amount })).id
    cookies[username] = await loginCookie(t.app, username)
  }
})
// `t` is still undefined when makeTestApp failed; the optional call keeps a second error from
// covering the first.
afterAll(async () => t?.close())

async function give(who: string, key: string | undefined, body: Record<string, unknown>) {
  // Without a key the header is left out altogether, and `payOnce` then runs the payment with no
  // protection against repeats.
  const headers: Record<string, string> = { cookie: cookies[who], ...(key ? { [REQUEST_KEY_HEADER]: key } : {}) }
  return (await t.app.inject({ method: 'POST', url: '/index/Apis/giveAmount', payload: body, headers })).json()
}
const gifts = async (who: string) => (await t.db.selectFrom('wallet_gifts').select('id').where('giverId', '=', ids[who]).execute()).length
const personal = async (who: string) => (await ledger.balancesOf(t.db, ids[who])).amount

describe('a retried payment', () => {
  it('with the same key and body is answered once, with its first answer; another body with the key is refused', async () => {
    const body = { username: 'rk-to', money: 10, code: '1234' }
    const first = await give('rk-giver', 'tap-0001-abcdef', body)
    expect(first).toEqual({ code: 200, data: '赠送成功' })
    expect(await give('rk-giver', 'tap-0001-abcdef', body)).toEqual(first)
    expect(await gifts('rk-giver')).toBe(1)
    // 10000 fen less one gift of 10 coins (1000 fen); a second payment would leave 8000.
    expect(await personal('rk-giver')).toBe(9000)
    // The body is part of the hashed request, so money 20 gives another digest than the one stored
    // with the key, and `once` refuses before paying.
    expect(await give('rk-giver', 'tap-0001-abcdef', { ...body, money: 20 })).toEqual({ code: 500, data: KEY_REUSED })
    // another member's key of the same text is theirs alone
    expect(await give('rk-other', 'tap-0001-abcdef', body)).toEqual({ code: 200, data: '赠送成功' })
    // a new tap, a new key: a second gift (its own pass phrase)
    expect(await give('rk-giver', 'tap-0002-abcdef', { ...body, code: '5678' })).toEqual({ code: 200, data: '赠送成功' })
    expect(await gifts('rk-giver')).toBe(2)
    await t.checkLedger()
  })

  it('sent twenty times at once with one key pays once', async () => {
    const body = { username: 'rk-to', money: 5, code: '2468' }
    // Read rather than assumed, since rk-other already paid a gift in the test above.
    const before = await personal('rk-other')
    const answers = await Promise.all(Array.from({ length: 20 }, () => give('rk-other', 'tap-race-abcdef', body)))
    expect(answers.every(a => a.code === 200 && a.data === '赠送成功')).toBe(true)
    expect(before - (await personal('rk-other'))).toBe(500)
    await t.checkLedger()
  })

  it('after a refusal runs again: a refusal moved nothing and keeps no answer', async () => {
    const body = { username: 'rk-to', money: 5, code: '1357' }
    expect(await give('rk-poor', 'tap-poor-abcdef', body)).toEqual({ code: 500, data: '余额不足' })
    // rk-poor holds 100 fen and the gift costs 500; issuing 500 makes it 600, enough for the same
    // call. The refused call's claim on the key rolled back with its transaction, or this retry
    // would find the key taken.
    await t.db.transaction().execute(trx => ledger.issue(trx, { to: { member: ids['rk-poor'], balance: 'amount' }, fen: 500, memo: '测试', ref: 'test:rk', type: 'issue' }))
    expect(await give('rk-poor', 'tap-poor-abcdef', body)).toEqual({ code: 200, data: '赠送成功' })
  })

  it('holds for calls whose payment answers nothing of its own (a cancelled gift)', async () => {
    const body = { username: 'rk-to', money: 2, code: '8642' }
    expect((await give('rk-giver', 'tap-cancel-give1', body)).code).toBe(200)
    // The giver's earlier gifts may still be open, so the highest id picks the one just made.
    const gift = await t.db.selectFrom('wallet_gifts').select('id').where('giverId', '=', ids['rk-giver']).where('status', '=', 'open').orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Taken after the gift was paid, so one cancellation adds 200 fen and a repeated refund would
    // show as 400.
    const before = await personal('rk-giver')
    const cancel = async () =>
      (await t.app.inject({ method: 'POST', url: '/index/Apis/cancelGive', payload: { id: gift.id }, headers: { cookie: cookies['rk-giver'], [REQUEST_KEY_HEADER]: 'tap-cancel-0001' } })).json()
    expect(await cancel()).toEqual({ code: 200, data: '取消成功' })
    expect(await cancel()).toEqual({ code: 200, data: '取消成功' })
    expect((await personal('rk-giver')) - before).toBe(200)
  })

  // A key is 8 to 100 letters, digits, underscores or hyphens: these are too short (5), hold
  // spaces, or are one character too long.
  it.each(['short', 'has space in it', 'x'.repeat(101)])('refuses the key %j', async key => {
    expect(await give('rk-giver', key, { username: 'rk-to', money: 1, code: '9999' })).toEqual({ code: 500, data: BAD_KEY })
  })
})
