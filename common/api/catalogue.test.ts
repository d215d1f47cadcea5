/*
 * Holds the endpoint table and the functions built from it against a second, handwritten list of
 * the server's interface. The list is flattened into one record per endpoint, and those records
 * drive a test case each for path and method, then for the parameters passed on. The request
 * client is replaced by mocks, so nothing reaches a network and each test reads what the client
 * was called with. Functions that treat their argument in their own way are left out of the shared
 * cases and tested one by one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * vi.mock is moved above the imports, so its factory can only use values that exist by then;
 * vi.hoisted creates the mocks early enough. Both answer with the options they received, along
 * with a success code.
 */
const MRequest = vi.hoisted(() => ({
  request: vi.fn((options: unknown) => Promise.resolve({ code: 200, options })),
  requestUpload: vi.fn((options: unknown) => Promise.resolve({ statusCode: 200, data: '/uploads/a.png', options })),
}))
// The same object stands as named and default export, so either style of import gets the mocks.
vi.mock('@/common/request', () => ({ MRequest, default: MRequest }))

import { $added, $http, $http2, $http3, catalogue, endpointPath } from './index'

// The server's interface written out independently of the table: family, method, names.
// A path follows the family prefix + name unless listed in `oddPaths`.
const listed: Record<string, Record<string, string[]>> = {
  $http: {
    POST: [
      'addAddress', 'addAmount', 'addBanias', 'addGoods', 'addMission', 'addProjectsSign', 'addPubgoodPerson',
      'addSciencePerson', 'addTePerson', 'addorder', 'addporjects', 'affirmOrder', 'appealGive', 'cancelGive',
      'delGoods', 'deleteAddress', 'exchangeDraw', 'getExchangePermissions', 'giveAmount', 'memLevel', 'outAmount',
      'outTePerson', 'outporjects', 'reportSend', 'selectTePerson', 'updaScience', 'updataBaniasOrdersInfo',
      'updataUser', 'updataUsers', 'updateAddress', 'updateAddressInfo', 'updateGoods', 'withdrawal',
      // offered, called by no page
      'addForum', 'addForumDiscuss', 'addForumGood', 'affirmDrawOrder', 'addMemIn', 'addProjectsPerson',
      'deleteProjects', 'giveMoney', 'login', 'register', 'setJoinPoj', 'setJoinTeam', 'updataProjects',
      'updateMemInfo',
      // upload
      'imgUpload',
    ],
    GET: [
      'addressInfo', 'addresslist', 'baniasOrdersInfo', 'baniasOrdersList', 'drawInfo', 'drawList', 'drawOrderList',
      'findAmount', 'findusername', 'friendsList', 'getRegOkUrl', 'getScience', 'getSellerInfo', 'getdongJie',
      'gongYiWithdraw', 'goodProjects', 'goodsInfo', 'goodsList', 'isScience', 'missionlist', 'myGoodsList',
      'myProjectsList', 'myproList', 'myscienceList', 'ordersList', 'pubgoodInfo', 'pubgoodList',
      'pubgoodPersonInfo', 'scienceInfo', 'scienceList', 'sciencePersonInfo', 'seleMygiveMoney', 'selecservice',
      'selectConfig', 'selectImg', 'selectJindu', 'selpoorjectLest', 'teamsInfo', 'userInfo',
      // offered, called by no page
      'articlesInfo', 'articlesList', 'checkUpdate', 'forumDiscussList', 'forumInfo', 'forumList', 'getSetting',
      'myFriendsList', 'myTeamsList', 'projectsInfo', 'projectsList', 'pubgoodPersonmoney', 'rotationList',
      'selectImgp', 'selectProjectList', 'teamsList',
    ],
  },
  $http2: {
    POST: [
      'addProAmount', 'addProjects', 'addProjectsPerson', 'addTeam', 'addTeamPerson', 'deleteProjects', 'deleteTeam',
      'getSmsCode', 'login', 'outProjects', 'outTeams', 'register', 'register2', 'registerLogin', 'updataProStatus',
      'updataProjects',
    ],
    GET: ['goodProjects', 'myAmountList', 'myTeamsList', 'outlogin', 'projectsInfo', 'teamsList', 'projectsList', 'rotationList'],
  },
  $http3: {
    POST: [
      'addFollow', 'addForum', 'addForumDiscuss', 'addForumGoods', 'addMemberAppeal', 'addNoLook', 'articlesInfo',
      'articlesList', 'articlesTypeList', 'findforumDiscussList', 'forumList', 'getForumInfo', 'register',
    ],
    GET: [],
  },
}

/**
 * Keys carry the family because a name can occur in several: register is listed here for $http2
 * and $http3, while $http.register follows the prefix rule.
 */
const oddPaths: Record<string, string> = {
  '$http.imgUpload': '/Login/uploadImg',
  '$http.reportSend': '/Apis/report',
  '$http.selecservice': '/Login/selecservice',
  '$http.selectJindu': '/Login/selectJindu',
  '$http.selpoorjectLest': '/Apis/selpojLest',
  '$http2.addTeam': '/Login/addTeam',
  '$http2.getSmsCode': '/Login/getSmsCode',
  '$http2.login': '/Login/login',
  '$http2.outlogin': '/Login/outlogin',
  '$http2.register': '/Login/register',
  '$http2.registerLogin': '/Login/register2',
  '$http3.addMemberAppeal': '/Login/addMemberAppeal',
  '$http3.addNoLook': '/Apis3/noLook',
  '$http3.register': '/Api3/register',
}
const prefix: Record<string, string> = { $http: '/Apis/', $http2: '/Apis2/', $http3: '/Apis3/' }
/**
 * These send no data even when called with an argument, so they are kept out of the shared
 * parameter test and have their own below.
 */
const withoutParams = ['$http.getSellerInfo', '$http.missionlist', '$http.checkUpdate', '$http.rotationList', '$http2.outlogin', '$http2.rotationList']
/**
 * The cast gives up the exact parameter types so that functions can be looked up by family and
 * name at run time.
 */
const families = { $http, $http2, $http3 } as Record<string, Record<string, (arg?: any) => Promise<any>>>

/**
 * For example, $http.addGoods becomes POST /Apis/addGoods by prefix, while $http.reportSend takes
 * /Apis/report from oddPaths.
 */
const expected = Object.entries(listed).flatMap(([family, byMethod]) =>
  Object.entries(byMethod).flatMap(([method, names]) =>
    names.map((name) => ({ family, name, method, path: oddPaths[`${family}.${name}`] ?? prefix[family] + name })),
  ),
)
// the functions that take an ordinary parameter record
const plain = expected.filter(
  (e) => e.name !== 'imgUpload' && !withoutParams.includes(`${e.family}.${e.name}`) && !['getExchangePermissions', 'addNoLook'].includes(e.name),
)

// Clears the recorded calls but keeps the mock implementations, so call counts and calls[0] belong
// to the current test alone.
beforeEach(() => vi.clearAllMocks())

describe('the table', () => {
  it('has 140 functions: 103, 24 and 13 per family, each name once per family', () => {
    expect(catalogue).toHaveLength(140)
    const count = (f: string) => catalogue.filter((r) => r.family === f).length
    expect([count('$http'), count('$http2'), count('$http3')]).toEqual([103, 24, 13])
    const keys = catalogue.map((r) => `${r.family}.${r.name}`)
    // The set drops repeated family and name pairs, so a size of 140 means that no pair occurs
    // twice.
    expect(new Set(keys).size).toBe(140)
    expect(expected).toHaveLength(140)
  })

  it('every family exposes exactly the names of its rows', () => {
    for (const [family, api] of Object.entries(families)) {
      // Sorted on both sides because the order of rows is not part of the check. concat makes a
      // new array, so sorting leaves the handwritten list as it is.
      expect(Object.keys(api).sort()).toEqual(listed[family].POST.concat(listed[family].GET).sort())
    }
  })

  it.each(expected)('$family.$name: $method $path', ({ family, name, method, path }) => {
    const row = catalogue.find((r) => r.family === family && r.name === name)!
    expect(row).toBeDefined()
    expect(endpointPath(row)).toBe(path)
    // The table spells some methods in lower case, so case is levelled here; the next test pins
    // which rows those are.
    expect(row.method.toUpperCase()).toBe(method)
  })

  it('only addMemberAppeal and articlesInfo of $http3 give their method as "post"', () => {
    expect(catalogue.filter((r) => r.method === 'post').map((r) => `${r.family}.${r.name}`)).toEqual([
      '$http3.addMemberAppeal',
      '$http3.articlesInfo',
    ])
  })
})

describe('the functions', () => {
  // Covers 131 of the 140 functions; the other nine have tests of their own below.
  it.each(plain)('$family.$name passes its parameter record unchanged', async ({ family, name, path }) => {
    const row = catalogue.find((r) => r.family === family && r.name === name)!
    const params = { id: 3, pageNum: 1, keyword: '桐' }
    await families[family][name](params)
    expect(MRequest.request).toHaveBeenCalledTimes(1)
    // The method is expected as the row spells it, so a lower-case "post" must reach the client
    // unchanged.
    expect(MRequest.request).toHaveBeenCalledWith({ url: path, method: row.method, data: params })
  })

  it.each(withoutParams)('%s sends no parameters, even when given some', async (key) => {
    const [family, name] = key.split('.')
    await families[family][name]({ id: 1 })
    // Read from the recorded call so that data can be checked on its own.
    const sent = MRequest.request.mock.calls[0][0] as Record<string, unknown>
    expect(sent.data).toBeUndefined()
    expect(sent.method).toBe('GET')
  })

  it('getExchangePermissions(3) sends only { id: 3 } as a POST to /Apis/getExchangePermissions', async () => {
    // The caller gives a bare number and the function wraps it under the key the server reads.
    await $http.getExchangePermissions(3)
    expect(MRequest.request).toHaveBeenCalledWith({ url: '/Apis/getExchangePermissions', method: 'POST', data: { id: 3 } })
  })

  it('addNoLook(7) sends only { userId: 7 } to /Apis3/noLook', async () => {
    await $http3.addNoLook(7)
    expect(MRequest.request).toHaveBeenCalledWith({ url: '/Apis3/noLook', method: 'POST', data: { userId: 7 } })
  })

  it('imgUpload uploads the file at filePath as the part named name', async () => {
    const res = await $http.imgUpload({ filePath: 'blob:local/9', name: 'file' })
    // Uploads go through requestUpload alone; a call to request as well would send the endpoint
    // twice.
    expect(MRequest.request).not.toHaveBeenCalled()
    expect(MRequest.requestUpload).toHaveBeenCalledWith({
      url: '/Login/uploadImg',
      method: 'POST',
      filePath: 'blob:local/9',
      name: 'file',
    })
    // A partial match, because the mock's answer also carries the options.
    expect(res).toMatchObject({ statusCode: 200, data: '/uploads/a.png' })
  })

  it('the same name in two families is two endpoints', async () => {
    // parameters as no page sends them: the functions pass them on whatever they are
    await $http.login({ a: 1 })
    // The cast to never gets past the parameter types, which do not allow this record.
    await $http2.login({ a: 1 } as never)
    await $http.articlesList({} as never)
    await $http3.articlesList({} as never)
    // Compares url and method in call order, so the four calls above must keep their sequence.
    expect(MRequest.request.mock.calls.map((c) => [(c[0] as any).url, (c[0] as any).method])).toEqual([
      ['/Apis/login', 'POST'],
      ['/Login/login', 'POST'],
      ['/Apis/articlesList', 'GET'],
      ['/Apis3/articlesList', 'POST'],
    ])
  })

  it('hands back what the request client resolves with', async () => {
    MRequest.request.mockResolvedValueOnce({ code: 500, data: '已签到' } as any)
    await expect($http.addProjectsSign({ id: 1 })).resolves.toEqual({ code: 500, data: '已签到' })
    // The rejection is a plain string, and toBe requires that it arrives as it is, not wrapped in
    // an Error.
    MRequest.request.mockRejectedValueOnce('网络异常')
    await expect($http.addProjectsSign({ id: 1 })).rejects.toBe('网络异常')
  })

  it('types parameters and answers by the schemas of the server (checked by the type check)', () => {
    // Never called: its body exists for the type checker alone. Each expect-error line fails the
    // type check once the line below it stops being an error, so loosened types are noticed.
    const typed = async () => {
      // @ts-expect-error projectsInfo takes `proId`
      await $http2.projectsInfo({ id: 1 })
      const res = await $http2.projectsInfo({ proId: 1 })
      const title: string | undefined = res.data?.title
      // @ts-expect-error the bank account never leaves the server
      void res.data?.bankNum
      const list = await $http2.teamsList({ pageNum: 1, pageSize: 10 })
      const names: (string | undefined)[] = (list.rows ?? []).map(t => t.name)
      return [title, names]
    }
    // Gives the test something to assert at run time and uses the function, without sending its
    // requests.
    expect(typeof typed).toBe('function')
  })
})

describe('the endpoints beside the catalogue', () => {
  it('$added.closeAccount posts to /Apis/closeAccount without parameters', async () => {
    await $added.closeAccount({ id: 9 })
    // The argument given above must not appear in the call.
    expect(MRequest.request).toHaveBeenCalledWith({ url: '/Apis/closeAccount', method: 'POST' })
    // $added stands apart from the table, so its endpoint must not count towards the 140 rows.
    expect(catalogue.map((r) => r.name as string)).not.toContain('closeAccount')
  })
})
