// The account rules that the registration, volunteer and appeal forms check before
// anything is sent. The server checks the same rules again (server/modules/accounts).

/** User names and passwords: 6 to 30 ASCII letters or digits, nothing else. */
export const accountNamePattern = /^[A-Za-z0-9]{6,30}$/

/** The volunteer form's identity number: 15 digits, 18 digits, or 17 digits and "X" or "x". */
export const identityNumberPattern = /^(\d{15}|\d{18}|\d{17}[Xx])$/

/** The appeal form's identity number: as above, but only a lower-case final "x". */
export const appealIdentityNumberPattern = /^(\d{15}|\d{18}|\d{17}x)$/

/** A mainland mobile number: 11 digits, "1" first, then one of 3 to 9. */
export const mobilePattern = /^1[3-9]\d{9}$/

const test = (pattern: RegExp) => (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? pattern.test(String(value)) : false

export const isAccountName = test(accountNamePattern)
export const isIdentityNumber = test(identityNumberPattern)
export const isAppealIdentityNumber = test(appealIdentityNumberPattern)
export const isMobile = test(mobilePattern)
