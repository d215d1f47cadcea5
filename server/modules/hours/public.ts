// What other modules may use of the hours module: the staff's queue of records nobody
// decided in time (the staff console lists it as the operator verb does).
export { listOverdueHours } from './settle'
