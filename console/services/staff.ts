/** Staff roles, from most to least allowed. */
export const STAFF_ROLES = ['owner', 'manager', 'kitchen'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

/** The signed-in staff member as the console shows them. */
export interface StaffMember {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
}

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value);
}

/** Reads a staff record from an answer; undefined when it is not one. */
export function readStaff(value: unknown): StaffMember | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const id = typeof v.id === 'number' ? v.id : Number(v.id);
  if (!Number.isInteger(id) || typeof v.email !== 'string' || !isStaffRole(v.role)) return undefined;
  return { id, email: v.email, name: typeof v.name === 'string' ? v.name : v.email, role: v.role };
}
