// The association's permissions text for project donations (payment scene 3): the
// same text getExchangePermissions answers, so the server allows what the page offers.
import type { Executor } from '../../db/types'
import { permissionKey } from '../config/defaults'
import { configValue } from '../config/queries'

export const DONATION_SCENE = 3

export async function donationPermissions(db: Executor): Promise<string> {
  return (await configValue(db, permissionKey(DONATION_SCENE))) ?? ''
}
