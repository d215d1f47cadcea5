// The account rules the pages check, checked again here: one source for both sides.
export {
  isAccountName,
  isIdentityNumber,
  isAppealIdentityNumber,
  isMobile,
} from '../../../common/util/account-rules'

export { isUploadPath } from '../../plugins/app/uploads'
