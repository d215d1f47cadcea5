// The whole wire interface to the server: one row per endpoint function.
// A function's path is its family's prefix followed by its own name, unless the row
// gives `path`. `args` says how the function's argument becomes the call's parameters:
//   record  (default) the parameter record, passed as it is
//   none    no parameters, whatever the caller passes
//   scene   a payment scene number sent as { id }
//   userId  a member id sent as { userId }
//   upload  { filePath, name } sent as a multipart file upload
// `used: false` marks a function that no page calls: it stands in the table so the
// interface stays whole, and nothing in the app relies on it. `served: false` marks
// one of those that this server has no route for (a call would be answered 404).
// server/catalogue.test.ts holds both marks, and every other row's route, to the truth.

export type Family = '$http' | '$http2' | '$http3'
export type ArgKind = 'record' | 'none' | 'scene' | 'userId' | 'upload'

export interface Endpoint {
  readonly family: Family
  readonly name: string
  readonly method: 'GET' | 'POST' | 'post'
  readonly path?: string
  readonly args?: ArgKind
  readonly used?: false
  readonly served?: false
}

export const familyPrefix: Record<Family, string> = {
  $http: '/Apis/',
  $http2: '/Apis2/',
  $http3: '/Apis3/',
}

const h = '$http' as const
const h2 = '$http2' as const
const h3 = '$http3' as const

export const catalogue = [
  // $http, POST
  { family: h, name: 'addAddress', method: 'POST' },
  { family: h, name: 'addAmount', method: 'POST' },
  { family: h, name: 'addBanias', method: 'POST' },
  { family: h, name: 'addGoods', method: 'POST' },
  { family: h, name: 'addMission', method: 'POST' },
  { family: h, name: 'addProjectsSign', method: 'POST' },
  { family: h, name: 'addPubgoodPerson', method: 'POST' },
  { family: h, name: 'addSciencePerson', method: 'POST' },
  { family: h, name: 'addTePerson', method: 'POST' },
  { family: h, name: 'addorder', method: 'POST' },
  { family: h, name: 'addporjects', method: 'POST' },
  { family: h, name: 'affirmOrder', method: 'POST' },
  { family: h, name: 'appealGive', method: 'POST' },
  { family: h, name: 'cancelGive', method: 'POST' },
  { family: h, name: 'delGoods', method: 'POST' },
  { family: h, name: 'deleteAddress', method: 'POST' },
  { family: h, name: 'exchangeDraw', method: 'POST' },
  { family: h, name: 'getExchangePermissions', method: 'POST', args: 'scene' },
  { family: h, name: 'giveAmount', method: 'POST' },
  { family: h, name: 'memLevel', method: 'POST' },
  { family: h, name: 'outAmount', method: 'POST' },
  { family: h, name: 'outTePerson', method: 'POST' },
  { family: h, name: 'outporjects', method: 'POST' },
  { family: h, name: 'reportSend', method: 'POST', path: '/Apis/report' },
  { family: h, name: 'selectTePerson', method: 'POST' },
  { family: h, name: 'updaScience', method: 'POST' },
  { family: h, name: 'updataBaniasOrdersInfo', method: 'POST' },
  { family: h, name: 'updataUser', method: 'POST' },
  { family: h, name: 'updataUsers', method: 'POST' },
  { family: h, name: 'updateAddress', method: 'POST' },
  { family: h, name: 'updateAddressInfo', method: 'POST' },
  { family: h, name: 'updateGoods', method: 'POST' },
  { family: h, name: 'withdrawal', method: 'POST' },
  // $http, GET
  { family: h, name: 'addressInfo', method: 'GET' },
  { family: h, name: 'addresslist', method: 'GET' },
  { family: h, name: 'baniasOrdersInfo', method: 'GET' },
  { family: h, name: 'baniasOrdersList', method: 'GET' },
  { family: h, name: 'drawInfo', method: 'GET' },
  { family: h, name: 'drawList', method: 'GET' },
  { family: h, name: 'drawOrderList', method: 'GET' },
  { family: h, name: 'findAmount', method: 'GET' },
  { family: h, name: 'findusername', method: 'GET' },
  { family: h, name: 'friendsList', method: 'GET' },
  { family: h, name: 'getRegOkUrl', method: 'GET' },
  { family: h, name: 'getScience', method: 'GET' },
  { family: h, name: 'getSellerInfo', method: 'GET', args: 'none' },
  { family: h, name: 'getdongJie', method: 'GET' },
  { family: h, name: 'gongYiWithdraw', method: 'GET' },
  { family: h, name: 'goodProjects', method: 'GET' },
  { family: h, name: 'goodsInfo', method: 'GET' },
  { family: h, name: 'goodsList', method: 'GET' },
  { family: h, name: 'isScience', method: 'GET' },
  { family: h, name: 'missionlist', method: 'GET', args: 'none' },
  { family: h, name: 'myGoodsList', method: 'GET' },
  { family: h, name: 'myProjectsList', method: 'GET' },
  { family: h, name: 'myproList', method: 'GET' },
  { family: h, name: 'myscienceList', method: 'GET' },
  { family: h, name: 'ordersList', method: 'GET' },
  { family: h, name: 'pubgoodInfo', method: 'GET' },
  { family: h, name: 'pubgoodList', method: 'GET' },
  { family: h, name: 'pubgoodPersonInfo', method: 'GET' },
  { family: h, name: 'scienceInfo', method: 'GET' },
  { family: h, name: 'scienceList', method: 'GET' },
  { family: h, name: 'sciencePersonInfo', method: 'GET' },
  { family: h, name: 'seleMygiveMoney', method: 'GET' },
  { family: h, name: 'selecservice', method: 'GET', path: '/Login/selecservice' },
  { family: h, name: 'selectConfig', method: 'GET' },
  { family: h, name: 'selectJindu', method: 'GET', path: '/Login/selectJindu' },
  { family: h, name: 'selpoorjectLest', method: 'GET', path: '/Apis/selpojLest' },
  { family: h, name: 'teamsInfo', method: 'GET' },
  { family: h, name: 'userInfo', method: 'GET' },
  // $http, upload
  { family: h, name: 'imgUpload', method: 'POST', path: '/Login/uploadImg', args: 'upload' },
  // $http, called by no page
  { family: h, name: 'addForum', method: 'POST', used: false, served: false },
  { family: h, name: 'addForumDiscuss', method: 'POST', used: false, served: false },
  { family: h, name: 'addForumGood', method: 'POST', used: false, served: false },
  { family: h, name: 'affirmDrawOrder', method: 'POST', used: false, served: false },
  { family: h, name: 'addMemIn', method: 'POST', used: false, served: false },
  { family: h, name: 'addProjectsPerson', method: 'POST', used: false, served: false },
  { family: h, name: 'deleteProjects', method: 'POST', used: false, served: false },
  { family: h, name: 'giveMoney', method: 'POST', used: false, served: false },
  { family: h, name: 'login', method: 'POST', used: false, served: false },
  { family: h, name: 'register', method: 'POST', used: false, served: false },
  { family: h, name: 'setJoinPoj', method: 'POST', used: false, served: false },
  { family: h, name: 'setJoinTeam', method: 'POST', used: false, served: false },
  { family: h, name: 'updataProjects', method: 'POST', used: false, served: false },
  { family: h, name: 'updateMemInfo', method: 'POST', used: false, served: false },
  { family: h, name: 'articlesInfo', method: 'GET', used: false },
  { family: h, name: 'articlesList', method: 'GET', used: false },
  { family: h, name: 'checkUpdate', method: 'GET', args: 'none', used: false },
  { family: h, name: 'forumDiscussList', method: 'GET', used: false, served: false },
  { family: h, name: 'forumInfo', method: 'GET', used: false, served: false },
  { family: h, name: 'forumList', method: 'GET', used: false, served: false },
  { family: h, name: 'getSetting', method: 'GET', used: false, served: false },
  { family: h, name: 'myFriendsList', method: 'GET', used: false, served: false },
  { family: h, name: 'myTeamsList', method: 'GET', used: false },
  { family: h, name: 'projectsInfo', method: 'GET', used: false },
  { family: h, name: 'projectsList', method: 'GET', used: false, served: false },
  { family: h, name: 'pubgoodPersonmoney', method: 'GET', used: false, served: false },
  { family: h, name: 'rotationList', method: 'GET', args: 'none', used: false, served: false },
  { family: h, name: 'selectImg', method: 'GET', used: false, served: false },
  { family: h, name: 'selectImgp', method: 'GET', used: false, served: false },
  { family: h, name: 'selectProjectList', method: 'GET', used: false, served: false },
  { family: h, name: 'teamsList', method: 'GET', used: false },

  // $http2, POST
  { family: h2, name: 'addProAmount', method: 'POST' },
  { family: h2, name: 'addProjects', method: 'POST' },
  { family: h2, name: 'addProjectsPerson', method: 'POST' },
  { family: h2, name: 'addTeam', method: 'POST', path: '/Login/addTeam' },
  { family: h2, name: 'addTeamPerson', method: 'POST' },
  { family: h2, name: 'deleteProjects', method: 'POST' },
  { family: h2, name: 'deleteTeam', method: 'POST' },
  { family: h2, name: 'getSmsCode', method: 'POST', path: '/Login/getSmsCode' },
  { family: h2, name: 'login', method: 'POST', path: '/Login/login' },
  { family: h2, name: 'outProjects', method: 'POST' },
  { family: h2, name: 'outTeams', method: 'POST' },
  { family: h2, name: 'register', method: 'POST', path: '/Login/register' },
  { family: h2, name: 'register2', method: 'POST' },
  { family: h2, name: 'registerLogin', method: 'POST', path: '/Login/register2' },
  { family: h2, name: 'updataProStatus', method: 'POST' },
  // $http2, GET
  { family: h2, name: 'goodProjects', method: 'GET' },
  { family: h2, name: 'myAmountList', method: 'GET' },
  { family: h2, name: 'myTeamsList', method: 'GET' },
  { family: h2, name: 'outlogin', method: 'GET', path: '/Login/outlogin', args: 'none' },
  { family: h2, name: 'projectsInfo', method: 'GET' },
  { family: h2, name: 'teamsList', method: 'GET' },
  // $http2, called by no page
  { family: h2, name: 'projectsList', method: 'GET', used: false, served: false },
  { family: h2, name: 'rotationList', method: 'GET', args: 'none', used: false, served: false },
  { family: h2, name: 'updataProjects', method: 'POST', used: false, served: false },

  // $http3: every function is a POST, also those that only read
  { family: h3, name: 'addFollow', method: 'POST' },
  { family: h3, name: 'addForum', method: 'POST' },
  { family: h3, name: 'addForumDiscuss', method: 'POST' },
  { family: h3, name: 'addForumGoods', method: 'POST' },
  { family: h3, name: 'addMemberAppeal', method: 'post', path: '/Login/addMemberAppeal' },
  { family: h3, name: 'addNoLook', method: 'POST', path: '/Apis3/noLook', args: 'userId' },
  { family: h3, name: 'articlesInfo', method: 'post' },
  { family: h3, name: 'articlesList', method: 'POST' },
  { family: h3, name: 'articlesTypeList', method: 'POST' },
  { family: h3, name: 'findforumDiscussList', method: 'POST' },
  { family: h3, name: 'forumList', method: 'POST' },
  { family: h3, name: 'getForumInfo', method: 'POST' },
  // $http3, called by no page
  { family: h3, name: 'register', method: 'POST', path: '/Api3/register', used: false, served: false },
] as const satisfies readonly Endpoint[]

export type CatalogueRow = (typeof catalogue)[number]

/** Endpoints this app's server offers beside the catalogue's 140, given to pages as `$added`
 * (same rows, same rules): closing the account as a real request, service hours, and the circle's undoing of
 * a post, a follow and a hidden author. */
export const additions = [
  { family: h, name: 'closeAccount', method: 'POST', args: 'none' },
  // service hours: the venue code, sign-in and sign-out, the organiser's review, the member's record
  { family: h, name: 'serviceSignIn', method: 'POST' },
  { family: h, name: 'serviceSignOut', method: 'POST' },
  { family: h, name: 'venueCode', method: 'GET' },
  { family: h, name: 'venueSettings', method: 'POST' },
  { family: h, name: 'hoursReviewList', method: 'GET' },
  { family: h, name: 'decideHours', method: 'POST' },
  { family: h, name: 'myHours', method: 'GET', args: 'none' },
  { family: h, name: 'myHoursList', method: 'GET' },
  { family: h, name: 'addHoursCertificate', method: 'POST' },
  // the circle: deleting one's own post, unfollowing, the authors one hides and showing them again
  { family: h3, name: 'delForum', method: 'POST' },
  { family: h3, name: 'delFollow', method: 'POST' },
  { family: h3, name: 'noLookList', method: 'POST' },
  { family: h3, name: 'delNoLook', method: 'POST', args: 'userId' },
] as const satisfies readonly Endpoint[]

export type AdditionRow = (typeof additions)[number]

/** The path a row's function calls (behind the service origin and "/index"). */
export function endpointPath(row: Endpoint): string {
  return row.path ?? familyPrefix[row.family] + row.name
}
