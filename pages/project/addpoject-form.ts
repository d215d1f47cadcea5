// The project creation form: its fields, the rules in the form's order, and the two
// checks that follow them.
import { validate, required, type Rules } from '@/common/util/form-rules'
import { PROJECT_COVER_MISSING, PROJECT_PHONE_WRONG, PROJECT_REQUIRED, projectPhonePattern } from '@/rules/project'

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

export const projectRules: Rules = Object.fromEntries(Object.entries(PROJECT_REQUIRED).map(([field, message]) => [field, required(message)]))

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
  if (!projectPhonePattern.test(String(form.linkPhone))) return { ok: false, message: PROJECT_PHONE_WRONG, where: 'toast' }
  if (!form.img) return { ok: false, message: PROJECT_COVER_MISSING, where: 'toast', duration: 2000 }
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
