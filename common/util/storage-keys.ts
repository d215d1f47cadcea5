// Every key the app keeps in device storage. Read and write them through these names
// so that a misspelt key cannot quietly start a second record.
export const StorageKeys = {
  /** the service origin (empty from launch until the first server call) */
  BASE_URL: 'BASE_URL',
  /** JSON text: the last envelope with a `code` other than 0 (plus `url`), or the last transport failure */
  erroritem: 'erroritem',
  /** name of the upload token header (never written by the app) */
  tokenName: 'tokenName',
  /** the upload token (never written by the app) */
  tokenValue: 'tokenValue',
  /** removed by logout; never written */
  sign: 'sign',
  /** never read nor written by the app */
  packMsg: 'packMsg',
  /** seconds spent reading the charity circle on the day in `day` */
  time: 'time',
  /** "YYYY-MM-DD": the day to which `time` belongs */
  day: 'day',
  /** the personalised-recommendation switch */
  recommand: 'recommand',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]
