// The texts of service records: why one waits for the organiser, and its state.
const anomalies: Record<string, string> = {
  noSignOut: '未签退',
  overLong: '超过每日服务时长',
  twice: '重复签到',
  '': '待确认',
}

export const anomalyText = (anomaly: string) => anomalies[anomaly] ?? ''

const states: Record<string, string> = {
  pending: '待确认',
  confirmed: '已确认',
  corrected: '已更正',
  rejected: '未通过',
}

export const recordStateText = (state: string) => states[state] ?? ''
