// Android run-time permissions. The stand-in grants every request after a
// moment, as a phone that was already granted them would.

export type PermissionAnswer = 'granted' | 'denied'

export interface PermissionService {
  /** one permission, by its Android name; never rejects */
  request(permission: string): Promise<PermissionAnswer>
}

export const permissionsStandIn: PermissionService & {
  calls: string[]
  /** answers of the next requests, by permission name; then 'granted' */
  answers: Record<string, PermissionAnswer>
  /** ms before each answer */
  delayMs: number
} = {
  calls: [],
  answers: {},
  delayMs: 0,
  async request(permission) {
    permissionsStandIn.calls.push(permission)
    if (permissionsStandIn.delayMs > 0) await new Promise((r) => setTimeout(r, permissionsStandIn.delayMs))
    return permissionsStandIn.answers[permission] ?? 'granted'
  },
}

export const permissionService: PermissionService = permissionsStandIn
