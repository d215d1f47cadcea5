// The project creation form's rules: the required fields in the form's order with the
// text each shows, the phone pattern and the cover. The form checks them before
// anything is sent; the server checks the same again (server/modules/projects).

export const PROJECT_REQUIRED = {
  title: '请输入项目名称',
  typeId: '服务类型',
  serviceAddress: '服务地点',
  startAddress: '筹集地点',
  formType: '帮扶形式',
  listDetails: '物资清单',
  startTime: '开始时间',
  endTime: '结束时间',
  linkName: '联系人',
  linkPhone: '联系电话',
  maxPerson: '报名上限',
  isMoney: '是否筹集',
  content: '内容',
  bankName: '开户银行',
  bankUserName: '收款人姓名',
  bankNum: '银行卡号',
} as const

/** The contact phone: 11 digits. */
export const projectPhonePattern = /^\d{11}$/
export const PROJECT_PHONE_WRONG = '请输入正确的手机号码'
export const PROJECT_COVER_MISSING = '项目封面还没有上传哦'
