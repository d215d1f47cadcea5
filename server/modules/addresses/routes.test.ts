/*
 * Drives the address endpoints through one app shared by all tests here, checking that a book
 * keeps one default, refuses bad input and stays with its member. State carries over: the first
 * test fills alice's book and later ones edit, delete from and read it, so they rely on running in
 * order. bob's book stays empty through the refusals until the ownership test adds to it. The
 * parallel tests create members of their own, so their counts start from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createMember, loginCookie, makeTestApp, type TestApp } from '../../test/harness'
import { MAX_ADDRESSES } from './tables'

let t: TestApp
let alice: string
let bob: string
let bobId: number

/**
 * A form that passes the rules, unmarked (2). Overrides are spread last, so a case replaces just
 * the fields it is about.
 */
const address = (over: Record<string, unknown> = {}) => ({
  addName: '周雨晴',
  addPhone: '13800000001',
  addProvince: '浙江省',
  addCity: '杭州市',
  addArea: '西湖区',
  addAddress: '文三路100号',
  addHouse: '3幢201室',
  addDefault: 2,
  ...over,
})

/**
 * Gives back the body alone: refusals are told apart by its code field, not by the HTTP status.
 */
const post = (path: string, body: Record<string, unknown>, cookie: string) => call(t.app, 'POST', `/index/Apis/${path}`, body, cookie).then(r => r.body)
const book = async (cookie: string) => (await call(t.app, 'GET', '/index/Apis/addresslist', { pageNum: 1, pageSize: 100 }, cookie)).body
const defaults = async (cookie: string) => (await book(cookie)).rows!.filter(r => r.addDefault === 1)

beforeAll(async () => {
  t = await makeTestApp()
  await createMember(t.db, { username: 'alice01' })
  bobId = (await createMember(t.db, { username: 'bob001' })).id
  alice = await loginCookie(t.app, 'alice01')
  bob = await loginCookie(t.app, 'bob001')
})
// t is still unset when makeTestApp fails; the optional call keeps the clean-up from adding a
// second error.
afterAll(async () => t?.close())

describe('the address book', () => {
  it('makes the first address the default, moves the mark to a new default, lists the default first', async () => {
    // Posted with addDefault 2 but stored as 1, because addAddress finds no default in the empty
    // book.
    const first = await post('addAddress', address({ addName: '甲' }), alice)
    expect(first).toMatchObject({ code: 200, data: { addName: '甲', addDefault: 1 } })
    await post('addAddress', address({ addName: '乙' }), alice)
    await post('addAddress', address({ addName: '丙', addDefault: 1 }), alice)
    await post('addAddress', address({ addName: '丁' }), alice)
    const { rows, total } = await book(alice)
    expect(total).toBe(4)
    // addDefault ascending puts 丙 first, then ids descending give 丁, 乙, 甲. 丁 was added unmarked,
    // so it left the mark on 丙.
    expect(rows!.map(r => [r.addName, r.addDefault])).toEqual([['丙', 1], ['丁', 2], ['乙', 2], ['甲', 2]])
    // An exact key list: memberId and createAt are columns of the table but are not sent to the
    // page.
    expect(Object.keys(rows![0]).sort()).toEqual(['addAddress', 'addArea', 'addCity', 'addDefault', 'addHouse', 'addName', 'addPhone', 'addProvince', 'id'])
    // the default stands on the first page of any size
    expect((await call(t.app, 'GET', '/index/Apis/addresslist', { pageNum: 1, pageSize: 1 }, alice)).body.rows![0].addName).toBe('丙')
  })

  it('edits an address, and marking it default moves the mark; unmarking the default keeps it', async () => {
    // By the list order def is 丙, the current default, and other is 丁.
    const [def, other] = (await book(alice)).rows!
    expect(await post('updateAddress', { ...other, addHouse: '5幢', addDefault: 1, checkeds: false }, alice)).toEqual({ code: 200, data: '修改成功' })
    const info = (await call(t.app, 'GET', '/index/Apis/addressInfo', { id: other.id }, alice)).body
    expect(info).toMatchObject({ code: 200, data: { id: other.id, addHouse: '5幢', addDefault: 1 } })
    expect((await defaults(alice)).map(r => r.id)).toEqual([other.id])
    // An unmarked update leaves addDefault alone; taking the 2 literally would leave the book
    // without a default.
    await post('updateAddress', { ...info.data, addDefault: 2 }, alice)
    expect((await defaults(alice)).map(r => r.id)).toEqual([other.id])
    expect(await post('updateAddressInfo', { id: def.id, memId: 1 }, alice)).toEqual({ code: 200, data: '设置成功' })
    expect((await defaults(alice)).map(r => r.id)).toEqual([def.id])
  })

  it('deleting the default hands the mark to the newest address left', async () => {
    const before = (await book(alice)).rows!
    const def = before.find(r => r.addDefault === 1)!
    expect(await post('deleteAddress', { ...def, checkeds: true }, alice)).toEqual({ code: 200, data: '删除成功' })
    const after = (await book(alice)).rows!
    expect(after.map(r => r.id)).not.toContain(def.id)
    // newestId picks the largest id, so the same maximum is computed here from the rows left.
    const newest = Math.max(...after.map(r => r.id))
    expect(after[0]).toMatchObject({ id: newest, addDefault: 1 })
    expect(after.filter(r => r.addDefault === 1)).toHaveLength(1)
  })

  // Rows with two faults pin the order of the checks: with phone and street both empty the phone
  // is reported, and phone '12' without a province gives the phone format text.
  it.each([
    ['no name', { addName: ' ' }, '请输入收货人姓名'],
    ['no phone and no street', { addPhone: '', addAddress: '' }, '请输入电话号码'],
    ['no street', { addAddress: '' }, '请输入详细地址'],
    ['no house number', { addHouse: null }, '请输入门牌号'],
    ['10 digits', { addPhone: '1380000000' }, '请输入正确的手机号码'],
    ['a blank inside the phone', { addPhone: '138 0000000' }, '请输入正确的手机号码'],
    ['no region but a bad phone', { addPhone: '12', addProvince: '' }, '请输入正确的手机号码'],
    ['no region', { addProvince: '', addCity: '', addArea: '' }, '没有选择省市区'],
    ['no district', { addArea: '' }, '没有选择省市区'],
  ])('refuses an address with %s, in the form\'s order', async (_n, over, text) => {
    const before = (await book(bob)).total
    expect(await post('addAddress', address(over), bob)).toEqual({ code: 500, data: text })
    expect((await book(bob)).total).toBe(before)
    // The same fault is laid over a stored address, since adding and updating both pass through
    // fieldsOf before anything is written.
    const [row] = (await book(alice)).rows!
    expect(await post('updateAddress', { ...row, ...over }, alice)).toEqual({ code: 500, data: text })
  })

  // These cases pin no exact code or text, just a failure with a Chinese message that leaves the
  // book's total unchanged. A mark of true is refused rather than read as 1.
  it.each([
    ['a control character', { addName: '周\u0007' }],
    ['a bidirectional override', { addAddress: '文三路\u202e001' }],
    ['a name too long', { addName: '名'.repeat(31) }],
    ['a default mark of 3', { addDefault: 3 }],
    ['a default mark of true', { addDefault: true }],
  ])('refuses %s', async (_n, over) => {
    const before = (await book(bob)).total
    const res = await post('addAddress', address(over), bob)
    expect(res.code).not.toBe(200)
    expect(res.data).toMatch(/[\u4e00-\u9fff]/)
    expect((await book(bob)).total).toBe(before)
  })
})

describe('only the session\'s member', () => {
  it('another member\'s address is not found by any route, and stays as it was', async () => {
    const bobs = (await post('addAddress', address({ addName: '鲍勃' }), bob)).data
    const bobBook = await book(bob)
    const aliceBook = await book(alice)
    const id = bobs.id
    expect((await call(t.app, 'GET', '/index/Apis/addressInfo', { id }, alice)).body).toEqual({ code: 500, data: '地址不存在' })
    // Each body names bob as memId, yet the lookup runs in alice's book, so the answer is the same
    // as for an id that does not exist.
    for (const [path, body] of [
      ['updateAddress', { ...address({ addName: '改了' }), id, memId: bobId }],
      ['deleteAddress', { id, memId: bobId }],
      ['updateAddressInfo', { id, memId: bobId }],
    ] as const) {
      expect(await post(path, body, alice)).toEqual({ code: 500, data: '地址不存在' })
    }
    // Whole books are compared, so a default cleared in alice's book before the refusal would show
    // up too.
    expect(await book(bob)).toEqual(bobBook)
    expect(await book(alice)).toEqual(aliceBook)
    // a posted memId chooses nothing: the list and a new address are the session's member's
    const listed = (await call(t.app, 'GET', '/index/Apis/addresslist', { pageNum: 1, pageSize: 100, memId: bobId }, alice)).body
    expect(listed.rows!.map(r => r.id)).not.toContain(id)
    await post('addAddress', { ...address({ addName: '爱丽丝的' }), memId: bobId, id }, alice)
    expect((await book(bob)).rows!.map(r => r.addName)).not.toContain('爱丽丝的')
  })

  // No cookie is passed, and the refusal is read from the body's code.
  it.each(['addresslist', 'addressInfo', 'addAddress', 'updateAddress', 'deleteAddress', 'updateAddressInfo'])('%s needs a login', async path => {
    const method = path === 'addresslist' || path === 'addressInfo' ? 'GET' : 'POST'
    expect((await call(t.app, method, `/index/Apis/${path}`, { id: 1, pageNum: 1 })).body.code).toBe(401)
  })
})

describe('side by side', () => {
  it('keeps one default while defaults are chosen, added and deleted in parallel', async () => {
    await createMember(t.db, { username: 'carol01' })
    const carol = await loginCookie(t.app, 'carol01')
    for (let i = 0; i < 6; i++) await post('addAddress', address({ addName: `地址${i}` }), carol)
    // The default 地址0 comes first, then 地址5 down to 地址1. The deletes take the first two and the
    // updates the other four, so no call can miss its address because another one deleted it.
    const ids = (await book(carol)).rows!.map(r => r.id)
    const answers = await Promise.all([
      ...ids.slice(2).flatMap(id => [post('updateAddressInfo', { id }, carol), post('updateAddress', { ...address(), id, addDefault: 1 }, carol)]),
      ...Array.from({ length: 4 }, (_, i) => post('addAddress', address({ addName: `新${i}`, addDefault: 1 }), carol)),
      post('deleteAddress', { id: ids[0] }, carol),
      post('deleteAddress', { id: ids[1] }, carol),
    ])
    expect(answers.filter(a => a.code !== 200)).toEqual([])
    const after = await book(carol)
    // 6 addresses, plus 4 added, minus 2 deleted.
    expect(after.total).toBe(8)
    expect(after.rows!.filter(r => r.addDefault === 1)).toHaveLength(1)
    expect(after.rows![0].addDefault).toBe(1)
  })

  it(`holds at most ${MAX_ADDRESSES} addresses under a burst of adds`, async () => {
    await createMember(t.db, { username: 'dave01' })
    const dave = await loginCookie(t.app, 'dave01')
    // None of these adds is marked, so the one default comes from whichever add finds the book
    // empty. Counting happens after lockBook; otherwise two adds could both see one free place and
    // both insert.
    const answers = await Promise.all(Array.from({ length: MAX_ADDRESSES + 6 }, (_, i) => post('addAddress', address({ addName: `第${i}` }), dave)))
    expect(answers.filter(a => a.code === 200)).toHaveLength(MAX_ADDRESSES)
    expect(answers.filter(a => a.code !== 200).map(a => a.data)).toEqual(Array(6).fill(`最多保存${MAX_ADDRESSES}个地址`))
    const after = await book(dave)
    expect(after.total).toBe(MAX_ADDRESSES)
    expect(after.rows!.filter(r => r.addDefault === 1)).toHaveLength(1)
  })
})
