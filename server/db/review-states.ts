// Review states: how a decision about something submitted (a shop, goods, a team, a
// project, an application, an appeal, a comment, a participation) is stored. Every
// table names its states pending, approved and rejected after these; a table that
// has always stored another number for one of them says so where it names it.
export const PENDING = 0
export const APPROVED = 1
export const REJECTED = -1
