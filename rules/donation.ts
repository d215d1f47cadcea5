// The project donation's rule: at least one coin. The donation popup checks it before
// anything is sent; the server checks it again with the same texts (server/modules/projects).

export const DONATION_MIN_COINS = 1

export const DONATION_TEXTS = {
  missing: '请输入益币数量!',
  tooSmall: '最低金额为1益币~~',
  decimals: '益币数量最多两位小数',
  tooLarge: '益币数量过大',
} as const
