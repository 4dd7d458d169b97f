// Staff members and their roles, as the console's API names them.
export { STAFF_ROLES, type StaffMember, type StaffRole } from '../../protocol/console';
