// The account rules the pages check, checked again here: one source for both sides.
export {
  isAccountName,
  isIdentityNumber,
  isAppealIdentityNumber,
  isMobile,
} from '../../../common/util/account-rules'

/** A picture path as the upload endpoint answers it: "/uploads/<name>", nothing else. */
export function isUploadPath(value: string): boolean {
  return /^\/uploads\/[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(value) && !value.includes('..')
}
