// The team registration form's choices and texts. The form offers and checks them
// before anything is sent; the server checks the same again (server/modules/teams).

/** 组织类别 */
export const TEAM_ORG_KINDS = ['社会团体', '社会服务机构', '基金会'] as const
/** 队伍提供 / 队伍需要 */
export const TEAM_OFFERS = ['志愿者', '场地', '交通工具', '资金'] as const
/** 队伍类型: 1 组织, 2 其他, 3 团体 */
export const TEAM_TYPES = [
  { text: '组织', value: 1 },
  { text: '其他', value: 2 },
  { text: '团体', value: 3 },
] as const

export const TEAM_TEXTS = {
  nickName: '请输入昵称',
  username: '请输入6-30位字母及数字类型用户名',
  password: '请输入6-30位字母及数字类型密码',
  password2: '请输入确认密码',
  name: '请输入队伍名称',
  comCode: '请输入统一信用代码',
  region: '请输入服务区域',
  address: '请输入地址',
  typeId: '请选择服务类别',
  maxPerson: '请输入最大人数',
  comName: '请输入主管单位名称',
  comType: '请选择组织类别',
  type: '请选择队伍类型',
  provide: '请选择队伍提供',
  needs: '请选择队伍需要',
  mismatch: '两次密码不一致',
} as const
