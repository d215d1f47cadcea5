// The redemption form's rules, in the order the page tests them (each message a toast).
import { required, type Rules } from '@/common/util/form-rules'

export const redemptionRules: Rules = {
  name: required('请输入姓名'),
  cardType: required('请选择证件类型'),
  cardNum: required('请输入身份证号'),
  type: required('请选择兑换类别'),
  cardFrontImage: required('请上传身份证人像面'),
  cardBackendImage: required('请上传身份证国徽面'),
}

export const CARD_TYPES = [{ text: '身份证', value: '身份证' }]
export const REDEMPTION_TYPES = [
  { text: '自用兑换', value: '0' },
  { text: '益币累积', value: '1' },
]

/** Step 2 of "兑换": goods for own use need an address; coin accumulation, and a form
 * whose kind is not chosen yet, do not. */
export const needsAddress = (form: { addName?: string; type?: string }) => !form.addName && form.type === '0'

/** Why an offer cannot be redeemed now, said instead of "马上兑换" and above the form: '' when it can. */
export function redemptionBlocked(offer: { num?: unknown; isDui?: unknown } | null | undefined): string {
  if (!offer) return ''
  if (offer.num !== undefined && offer.num !== null && Number(offer.num) <= 0) return '已抢光'
  if (Number(offer.isDui) === -1) return '未达到福利兑换要求'
  return ''
}
