// Counts kept per day by the transactions that change what they count (new members,
// coins issued), so a chart of weeks or months reads a few hundred small rows instead
// of the tables behind them.
declare module '../db/types' {
  interface Database {
    daily_counts: DailyCountsTable
  }
}

export interface DailyCountsTable {
  /** what is counted, e.g. "members.new" or "coins.issued" (fen) */
  metric: string
  /** the association's day, "YYYY-MM-DD" */
  day: string
  n: number
}
