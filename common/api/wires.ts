// What the catalogue's endpoints take and answer, by type-only references to the
// server's own schemas: `$http2.projectsInfo({ proId })` is checked against what the
// server takes and resolves with `Envelope<that project record>`. Types only: nothing
// of the server reaches the bundle.
//
// A new endpoint: export its request and answer schemas from its module's schemas.ts
// (`answer(Record)`, `page(Row)`, `textAnswer` of server/schemas/answers.ts) and add
// its row here under "<family>.<name>". Rows without an entry take any record and
// answer `Envelope`.
import type { z } from 'zod'
import type { Envelope } from '@/common/request'
import type * as accounts from '@/server/modules/accounts/schemas'
import type * as addresses from '@/server/modules/addresses/schemas'
import type * as articles from '@/server/modules/articles/schemas'
import type * as charity from '@/server/modules/charity/schemas'
import type * as hours from '@/server/modules/hours/schemas'
import type * as circle from '@/server/modules/circle/schemas'
import type * as config from '@/server/modules/config/schemas'
import type * as mall from '@/server/modules/mall/schemas'
import type * as members from '@/server/modules/members/schemas'
import type * as centre from '@/server/modules/centre/schemas'
import type * as projects from '@/server/modules/projects/schemas'
import type * as teams from '@/server/modules/teams/schemas'
import type * as wallet from '@/server/modules/wallet/schemas'
import type { DecisionBody } from '@/server/kits/applications'
import type { textAnswer } from '@/server/schemas/answers'

/**
 * Just the 200 entry is required here, since it is the one `Success` reads. A schema map that
 * lists more statuses still fits, but those entries do not shape what a page sees.
 */
type Answer = { 200: z.ZodType }

/** An endpoint's parameters (`null`: none) and its answer schema. */
export interface Wire<Q extends z.ZodType | null, A extends Answer> {
  /**
   * Read through `z.input`, so this is the form before the schema parses it. With `null`,
   * `ParamsOf` gives `Record<string, never>` and passing a key is a type error. Rows whose `args`
   * is `scene`, `userId` or `upload` never look at it: `FunctionOf` settles their argument first,
   * which is why `$http.getExchangePermissions` has `null` here yet takes a scene.
   */
  query: Q
  /**
   * Read through `z.output`, the form after parsing, and narrowed to the member whose `code` is
   * 200. A schema whose success lacks that literal `code` would lose its type in `EnvelopeOf`.
   */
  answer: A
}

/**
 * `typeof` works on a type-only import because it stands in a type position, so naming the schema
 * value here leaves no import at run time.
 */
type Text = typeof textAnswer
/**
 * Shared by four rows, two for teams and two for projects, so changing `DecisionBody` changes the
 * parameters of all four. `$http.decideHours` is not one of them: it takes the separate
 * `hours.DecisionBody`.
 */
type Decision = Wire<typeof DecisionBody, Text>

/**
 * Keys are `family.name` as `FunctionOf` builds them, not paths: `$http2.registerLogin` calls
 * `/Login/register2`, while `$http2.register2` is another row with its own entry. A misspelt key
 * raises no error, the function just falls back to untyped parameters and a plain `Envelope`. The
 * same name in two families needs two entries, as `goodProjects` has. Rows of `additions` are
 * listed by their family too, so `$added.closeAccount` finds its types under `$http.closeAccount`.
 */
export interface Wires {
  '$http.addTePerson': Decision
  '$http.outTePerson': Decision
  '$http.addporjects': Decision
  '$http.outporjects': Decision
  '$http.addProjectsSign': Wire<typeof hours.ProjectQuery, Text>
  '$http.getExchangePermissions': Wire<null, typeof config.PermissionsAnswer>
  '$http.selectTePerson': Wire<typeof teams.PageBody, typeof teams.TeamPendingRows>
  '$http.addAddress': Wire<typeof addresses.AddressFields, typeof addresses.AddressAnswer>
  '$http.updateAddress': Wire<typeof addresses.UpdateAddressBody, Text>
  '$http.deleteAddress': Wire<typeof addresses.AddressId, Text>
  '$http.updateAddressInfo': Wire<typeof addresses.AddressId, Text>
  '$http.addressInfo': Wire<typeof addresses.AddressId, typeof addresses.AddressAnswer>
  '$http.addresslist': Wire<typeof addresses.AddressListQuery, typeof addresses.AddressRows>
  '$http.goodsList': Wire<typeof mall.GoodsListQuery, typeof mall.GoodsRows>
  '$http.goodsInfo': Wire<typeof mall.GoodsId, typeof mall.GoodsAnswer>
  '$http.myGoodsList': Wire<typeof mall.GoodsListQuery, typeof mall.GoodsRows>
  '$http.addGoods': Wire<typeof mall.GoodsBody, Text>
  '$http.updateGoods': Wire<typeof mall.GoodsUpdateBody, Text>
  '$http.delGoods': Wire<typeof mall.GoodsId, Text>
  '$http.addorder': Wire<typeof mall.OrderBody, Text>
  '$http.ordersList': Wire<typeof mall.PageQuery, typeof mall.OrderRows>
  '$http.affirmOrder': Wire<typeof mall.OrderId, Text>
  '$http.baniasOrdersList': Wire<typeof mall.PageQuery, typeof mall.OrderRows>
  '$http.baniasOrdersInfo': Wire<typeof mall.OrderId, typeof mall.OrderAnswer>
  '$http.updataBaniasOrdersInfo': Wire<typeof mall.ShippingBody, Text>
  '$http.getSellerInfo': Wire<null, typeof mall.ShopAnswer>
  '$http.addBanias': Wire<typeof mall.ShopBody, Text>
  '$http.getdongJie': Wire<typeof mall.PageQuery, typeof mall.FrozenRows>
  '$http.getRegOkUrl': Wire<typeof accounts.RegOkUrlQuery, typeof accounts.RegOkUrlAnswer>
  '$http.goodProjects': Wire<typeof projects.GoodProjectsQuery, typeof projects.ProjectRows>
  '$http.myProjectsList': Wire<typeof hours.SignListQuery, typeof hours.SignProjectRows>
  '$http.myproList': Wire<typeof projects.MyProListQuery, typeof projects.ManagedProjectRows>
  '$http.selecservice': Wire<null, typeof config.ServiceTypeRows>
  '$http.selectConfig': Wire<typeof config.ConfigQuery, typeof config.ConfigAnswer>
  '$http.selectJindu': Wire<typeof accounts.JinduQuery, Text>
  '$http.selpoorjectLest': Wire<typeof projects.PageQuery, typeof projects.ProjectPendingRows>
  '$http.teamsInfo': Wire<typeof teams.TeamId, typeof teams.TeamAnswer>
  '$http.userInfo': Wire<null, typeof members.UserInfoAnswer>
  '$http.friendsList': Wire<typeof centre.FriendsQuery, typeof centre.FriendRows>
  '$http.memLevel': Wire<null, typeof centre.LevelAnswer>
  '$http.updataUser': Wire<typeof centre.ProfileBody, Text>
  '$http.updataUsers': Wire<typeof centre.PreferencesBody, Text>
  '$http2.outlogin': Wire<null, Text>
  '$http.closeAccount': Wire<null, Text>
  '$http.serviceSignIn': Wire<typeof hours.SignBody, Text>
  '$http.serviceSignOut': Wire<typeof hours.SignBody, Text>
  '$http.venueCode': Wire<typeof hours.ProjectQuery, typeof hours.VenueCodeAnswer>
  '$http.venueSettings': Wire<typeof hours.VenueSettingsBody, Text>
  '$http.hoursReviewList': Wire<typeof hours.ProjectQuery, typeof hours.ReviewRows>
  '$http.decideHours': Wire<typeof hours.DecisionBody, Text>
  '$http.myHours': Wire<null, typeof hours.MyHoursAnswer>
  '$http.myHoursList': Wire<typeof hours.MyHoursQuery, typeof hours.MyHoursRows>
  '$http.addHoursCertificate': Wire<typeof hours.CertificateBody, typeof hours.CertificateAnswer>
  '$http.articlesInfo': Wire<typeof articles.ArticlesInfoBody, typeof articles.ArticleAnswer>
  '$http.articlesList': Wire<typeof articles.ArticlesListBody, typeof articles.ArticleRows>
  '$http.checkUpdate': Wire<null, typeof config.UpdateAnswer>
  '$http.myTeamsList': Wire<typeof teams.MyTeamsQuery, typeof teams.MyTeamRows>
  '$http.projectsInfo': Wire<typeof projects.ProId, typeof projects.ProjectAnswer>
  '$http.teamsList': Wire<typeof teams.TeamsListQuery, typeof teams.TeamRows>

  '$http.findusername': Wire<typeof wallet.FindUsernameQuery, Text>
  '$http.giveAmount': Wire<typeof wallet.GiveBody, Text>
  '$http.addAmount': Wire<typeof wallet.AcceptBody, Text>
  '$http.outAmount': Wire<typeof wallet.GiftId, Text>
  '$http.cancelGive': Wire<typeof wallet.GiftId, Text>
  '$http.appealGive': Wire<typeof wallet.AppealBody, Text>
  '$http.seleMygiveMoney': Wire<typeof wallet.GiftsPage, typeof wallet.GivenGiftRows>
  '$http.findAmount': Wire<null, typeof wallet.ReceivedGiftRows>
  '$http.withdrawal': Wire<typeof wallet.WithdrawalBody, Text>
  '$http.gongYiWithdraw': Wire<typeof wallet.FundQuery, Text>
  '$http3.forumList': Wire<typeof circle.ForumListBody, typeof circle.FeedRows>
  '$http3.getForumInfo': Wire<typeof circle.PostIdBody, typeof circle.PostAnswer>
  '$http3.addForumGoods': Wire<typeof circle.ForumIdBody, Text>
  '$http3.addFollow': Wire<typeof circle.FollowBody, Text>
  '$http3.addForumDiscuss': Wire<typeof circle.AddDiscussBody, Text>
  '$http3.findforumDiscussList': Wire<typeof circle.DiscussListBody, typeof circle.CommentRows>
  '$http3.addForum': Wire<typeof circle.AddForumBody, Text>
  '$http3.delForum': Wire<typeof circle.PostIdBody, Text>
  '$http3.delFollow': Wire<typeof circle.FollowBody, Text>
  '$http3.noLookList': Wire<typeof circle.HiddenListBody, typeof circle.HiddenRows>
  '$http.reportSend': Wire<typeof circle.ReportBody, Text>
  '$http.missionlist': Wire<null, typeof circle.MissionAnswer>
  '$http.addMission': Wire<typeof circle.AddMissionBody, Text>
  '$http.pubgoodList': Wire<typeof charity.PageOnly, typeof charity.PubgoodRows>
  '$http.pubgoodInfo': Wire<typeof charity.ById, typeof charity.PubgoodAnswer>
  '$http.pubgoodPersonInfo': Wire<typeof charity.PubgoodPersons, typeof charity.DonationRows>
  '$http.addPubgoodPerson': Wire<typeof charity.DonationBody, Text>
  '$http.drawList': Wire<typeof charity.PageOnly, typeof charity.DrawRows>
  '$http.drawInfo': Wire<typeof charity.DrawInfoQuery, typeof charity.DrawAnswer>
  '$http.exchangeDraw': Wire<typeof charity.ExchangeBody, Text>
  '$http.drawOrderList': Wire<typeof charity.PageOnly, typeof charity.DrawOrderRows>
  '$http.scienceList': Wire<typeof charity.PageOnly, typeof charity.ScienceRows>
  '$http.scienceInfo': Wire<typeof charity.ById, typeof charity.ScienceAnswer>
  '$http.sciencePersonInfo': Wire<typeof charity.SciencePersons, typeof charity.ParticipantRows>
  '$http.isScience': Wire<typeof charity.ScienceId, Text>
  '$http.addSciencePerson': Wire<typeof charity.JoinScienceBody, Text>
  '$http.getScience': Wire<typeof charity.ScienceId, typeof charity.ParticipantInfoAnswer>
  '$http.updaScience': Wire<typeof charity.ScienceInfoBody, Text>
  '$http.myscienceList': Wire<typeof charity.PageOnly, typeof charity.ScienceOrderRows>

  '$http2.myAmountList': Wire<typeof wallet.StatementQuery, typeof wallet.StatementRows>
  '$http2.addProAmount': Wire<typeof projects.DonationBody, Text>
  '$http2.addProjects': Wire<typeof projects.AddProjectBody, Text>
  '$http2.addProjectsPerson': Wire<typeof projects.ProId, Text>
  '$http2.addTeam': Wire<typeof teams.AddTeamBody, Text>
  '$http2.addTeamPerson': Wire<typeof teams.TeamId, Text>
  '$http2.deleteProjects': Wire<typeof projects.ProjectId, Text>
  '$http2.deleteTeam': Wire<typeof teams.TeamId, Text>
  '$http2.getSmsCode': Wire<typeof accounts.SmsCodeBody, Text>
  '$http2.login': Wire<typeof members.LoginBody, Text>
  '$http2.outProjects': Wire<typeof projects.ProjectId, Text>
  '$http2.outTeams': Wire<typeof teams.TeamId, Text>
  '$http2.register': Wire<typeof accounts.RegisterBody, typeof accounts.RegisteredAnswer>
  '$http2.register2': Wire<typeof accounts.VolunteerBody, Text>
  '$http2.registerLogin': Wire<typeof accounts.VolunteerBody, Text>
  '$http2.updataProStatus': Wire<typeof projects.FinishBody, Text>
  '$http2.goodProjects': Wire<typeof projects.GoodProjectsQuery, typeof projects.ProjectRows>
  '$http2.myTeamsList': Wire<typeof teams.MyTeamsQuery, typeof teams.MyTeamRows>
  '$http2.projectsInfo': Wire<typeof projects.ProId, typeof projects.ProjectAnswer>
  '$http2.teamsList': Wire<typeof teams.TeamsListQuery, typeof teams.TeamRows>

  '$http3.addMemberAppeal': Wire<typeof accounts.AppealBody, Text>
  '$http3.articlesInfo': Wire<typeof articles.ArticlesInfoBody, typeof articles.ArticleAnswer>
  '$http3.articlesList': Wire<typeof articles.ArticlesListBody, typeof articles.ArticleRows>
  '$http3.articlesTypeList': Wire<typeof articles.ArticlesTypeListBody, typeof articles.ArticleTypeRows>
}

/** The success of an answer schema (`code` 200). */
type Success<A extends Answer> = Extract<z.output<A[200]>, { code: 200 }>

/** A list's envelope: `rows` of the server's row type. */
export interface ListEnvelope<R> extends Envelope<never> {
  /**
   * Optional, so a page has to allow for `undefined` even when the call has resolved. `R` is the
   * element type inferred from the schema's `rows` array: for `$http.goodsList` it is one goods
   * row, not the array.
   */
  rows?: R[]
  /**
   * Declared here and not derived from the schema. `EnvelopeOf` carries over just the row type of
   * a list, so a further field in a list's answer stays invisible to pages until it is added to
   * this interface. For a record answer the `Omit` part keeps such extra fields.
   */
  total?: number
}

/** What an endpoint resolves with: `Envelope<its record>` or, for a list, `ListEnvelope<its row>`;
 * on a refusal `data` holds the refusal's text instead (pages test `code` first). */
export type EnvelopeOf<A extends Answer> =
  Success<A> extends { rows: (infer R)[] } ? ListEnvelope<R> : Success<A> extends { data: infer D } ? Envelope<D> & Omit<Success<A>, 'code' | 'data'> : Envelope

/** Fields the server takes in any form (an absent one counts as empty) may be left out. */
type Loosen<T> = { [K in keyof T as unknown extends T[K] ? K : never]?: T[K] } & { [K in keyof T as unknown extends T[K] ? never : K]: T[K] }

/** A form holds a choice as text or number before it is checked: the names and shapes
 * are the server's, the values as wide as a form's. */
type Widen<V> = V extends string ? string : V extends number ? number | string : V
/**
 * Maps over the keys of `T` itself, so optional fields stay optional. `Widen` distributes over
 * unions: a field typed `1 | 2` becomes `number | string`, and `'a' | undefined` becomes `string |
 * undefined`. It goes one level deep, so a nested object or array keeps the server's exact type. A
 * field typed `unknown` passes through unchanged, which `Loosen` relies on, since `ParamsOf`
 * applies it afterwards and picks the fields to make optional by that type.
 */
type Widened<T> = { [K in keyof T]: Widen<T[K]> }

/** The parameters an endpoint takes, as the server's schema reads them (numbers may travel as texts). */
export type ParamsOf<Q extends z.ZodType | null> = Q extends z.ZodType ? Loosen<Widened<z.input<Q>>> : Record<string, never>

// ---- the server's records, for pages that hold them

type DataOf<A extends Answer> = Success<A> extends { data: infer D } ? D : never
/**
 * Gives one row, where `DataOf` gives the whole `data`. Each yields `never` for a schema of the
 * other shape, so an alias built with the wrong helper still compiles at its declaration and fails
 * only where a page uses it.
 */
type RowOf<A extends Answer> = Success<A> extends { rows: (infer R)[] } ? R : never

/**
 * The `data` of `$http.userInfo`. Like the aliases below, it is tied to the answer schema and not
 * to the entry in `Wires`: if an entry is pointed at another schema, its alias has to be changed
 * by hand.
 */
export type MemberRecord = DataOf<typeof members.UserInfoAnswer>
/**
 * The same record for `projectsInfo` in `$http` and in `$http2`, as both entries name one schema.
 */
export type ProjectRecord = DataOf<typeof projects.ProjectAnswer>
/**
 * A row of `goodProjects`, in both `$http` and `$http2`. It comes from a different schema than
 * `ProjectRecord`, so a field of the record can't be assumed on a row.
 */
export type ProjectRow = RowOf<typeof projects.ProjectRows>
/**
 * A row of `$http.myproList`, easily confused with `$http.myProjectsList`, whose rows are
 * `SignProjectRow`.
 */
export type ManagedProjectRow = RowOf<typeof projects.ManagedProjectRows>
/**
 * Comes from the hours schemas although `$http.myProjectsList` sounds like a projects list.
 */
export type SignProjectRow = RowOf<typeof hours.SignProjectRows>
/**
 * A row of `myHoursList`. The similarly named `myHours` answers a different schema,
 * `MyHoursAnswer`, which has no alias here.
 */
export type MyHoursRow = RowOf<typeof hours.MyHoursRows>
export type HoursReviewRow = RowOf<typeof hours.ReviewRows>
/**
 * A row of `$http.selpoorjectLest`; `TeamPendingRow`, from `$http.selectTePerson`, is the
 * counterpart for teams.
 */
export type ProjectPendingRow = RowOf<typeof projects.ProjectPendingRows>
export type TeamRecord = DataOf<typeof teams.TeamAnswer>
export type TeamRow = RowOf<typeof teams.TeamRows>
/**
 * A row of `myTeamsList` in both families, kept apart from the `TeamRow` of `teamsList` because
 * the two lists have separate schemas.
 */
export type MyTeamRow = RowOf<typeof teams.MyTeamRows>
export type TeamPendingRow = RowOf<typeof teams.TeamPendingRows>
export type ArticleRecord = DataOf<typeof articles.ArticleAnswer>
export type ArticleRow = RowOf<typeof articles.ArticleRows>
export type ArticleTypeRow = RowOf<typeof articles.ArticleTypeRows>
/**
 * Answered by `$http.addAddress` as well as `$http.addressInfo`, so a page that adds an address
 * gets a value of this type without a second call.
 */
export type AddressRecord = DataOf<typeof addresses.AddressAnswer>
export type ServiceTypeRow = RowOf<typeof config.ServiceTypeRows>
export type GoodsRecord = DataOf<typeof mall.GoodsAnswer>
export type GoodsRow = RowOf<typeof mall.GoodsRows>
/**
 * Shared by `$http.ordersList` and `$http.baniasOrdersList`, so a change to the row schema reaches
 * the pages of both lists.
 */
export type OrderRow = RowOf<typeof mall.OrderRows>
export type StatementRow = RowOf<typeof wallet.StatementRows>
export type GivenGiftRow = RowOf<typeof wallet.GivenGiftRows>
/**
 * A row of `$http.findAmount`, which takes no parameters. `GivenGiftRow` belongs to the paged
 * `$http.seleMygiveMoney`, and the two are not interchangeable.
 */
export type ReceivedGiftRow = RowOf<typeof wallet.ReceivedGiftRows>
export type PostRecord = DataOf<typeof circle.PostAnswer>
/**
 * A row of `$http3.forumList`. `PostRecord`, from `$http3.getForumInfo`, has its own schema, so
 * code handling both should rely only on fields the two share.
 */
export type FeedRow = RowOf<typeof circle.FeedRows>
export type CommentRow = RowOf<typeof circle.CommentRows>
export type PubgoodRecord = DataOf<typeof charity.PubgoodAnswer>
/**
 * A row of `$http.pubgoodPersonInfo`, which answers a list in spite of its name, so pages read
 * `rows` and not `data`.
 */
export type DonationRow = RowOf<typeof charity.DonationRows>
export type DrawRecord = DataOf<typeof charity.DrawAnswer>
export type DrawOrderRow = RowOf<typeof charity.DrawOrderRows>
export type ScienceRecord = DataOf<typeof charity.ScienceAnswer>
/**
 * Likewise a list row, from `$http.sciencePersonInfo`. The answer of `$http.getScience` is typed
 * by `ParticipantInfoAnswer` instead.
 */
export type ParticipantRow = RowOf<typeof charity.ParticipantRows>
export type ScienceOrderRow = RowOf<typeof charity.ScienceOrderRows>
