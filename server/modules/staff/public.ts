// What other modules may use of the staff module: the roles, for the console routes
// that answer more or less by the acting staff member's roles.
export { admits, WORKING_ROLES, type Role } from './roles'
