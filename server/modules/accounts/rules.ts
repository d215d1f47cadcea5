// The account rules the pages check, checked again here: one source for both sides.
export {
  isAccountName,
  isIdentityNumber,
  isAppealIdentityNumber,
  isMobile,
} from '../../../rules/account'

export { isUploadPath } from '../../pictures/storage'
