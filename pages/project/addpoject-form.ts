// The project creation form: its fields, the rules in the form's order, and the two
// checks that follow them.
import { validate, required, type Rules } from '@/common/util/form-rules'

export interface ProjectForm {
  title: string
  typeId: number | string
  img: string
  serviceAddress: string
  startAddress: string
  formType: string
  listDetails: string
  startTime: string
  endTime: string
  linkName: string
  linkPhone: string
  maxPerson: number | string
  isMoney: number | string
  amount: number | string
  content: string
  bankName: string
  bankUserName: string
  bankNum: string
}

export function emptyProjectForm(): ProjectForm {
  return {
    title: '', typeId: '', img: '', serviceAddress: '', startAddress: '', formType: '', listDetails: '',
    startTime: '', endTime: '', linkName: '', linkPhone: '', maxPerson: '', isMoney: '', amount: '', content: '',
    bankName: '', bankUserName: '', bankNum: '',
  }
}

export const projectRules: Rules = {
  title: required('请输入项目名称'),
  typeId: required('服务类型'),
  serviceAddress: required('服务地点'),
  startAddress: required('筹集地点'),
  formType: required('帮扶形式'),
  listDetails: required('物资清单'),
  startTime: required('开始时间'),
  endTime: required('结束时间'),
  linkName: required('联系人'),
  linkPhone: required('联系电话'),
  maxPerson: required('报名上限'),
  isMoney: required('是否筹集'),
  content: required('内容'),
  bankName: required('开户银行'),
  bankUserName: required('收款人姓名'),
  bankNum: required('银行卡号'),
}

export type FormCheck =
  | { ok: true }
  | { ok: false; field: string; message: string; where: 'field' }
  | { ok: false; message: string; where: 'toast'; duration?: number }

/** The checks of "完成", in order: the rules (shown under the field), the phone, the cover. */
export function checkProjectForm(form: ProjectForm): FormCheck {
  for (const [field, rule] of Object.entries(projectRules)) {
    const message = validate({ [field]: form[field as keyof ProjectForm] }, { [field]: rule })
    if (message) return { ok: false, field, message, where: 'field' }
  }
  if (!/^\d{11}$/.test(String(form.linkPhone))) return { ok: false, message: '请输入正确的手机号码', where: 'toast' }
  if (!form.img) return { ok: false, message: '项目封面还没有上传哦', where: 'toast', duration: 2000 }
  return { ok: true }
}

/** Only the fields that have a value are sent (the server answers a left-out one as missing). */
export function projectPayload(form: ProjectForm): ProjectForm {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(form)) if (v !== '' && v !== undefined && v !== null) out[k] = v
  return out as unknown as ProjectForm
}

/** Every failing rule's message by field, for the messages under the fields. */
export function fieldErrors(form: ProjectForm): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [field, rule] of Object.entries(projectRules)) {
    const message = validate({ [field]: form[field as keyof ProjectForm] }, { [field]: rule })
    if (message) out[field] = message
  }
  return out
}

/** The date-time picker's choice as the server stores it: "YYYY-MM-DD HH:mm:ss". */
export function dateTimeText(date: string[], time: string[]): string {
  const [y, m, d] = date
  const [h = '00', i = '00'] = time
  return `${y}-${m}-${d} ${h}:${i}:00`
}
