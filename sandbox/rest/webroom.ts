// What the web rooms and their pages read beside the machine channel: the
// free-trial machines; the member's sound setting is rest/profile.ts's. The
// video-cloud init data is served by rest/machines.ts.
import { catalog } from '../model/catalog'
import type { RestApi } from '../http/rest-api'

/** Free-trial machines: one of each of the first products, and one under maintenance. */
export function freeMachines() {
  const idle = catalog.machines.filter((m) => Number(m.status) === 0).slice(0, 4)
  const resting = catalog.machines.find((m) => Number(m.status) === 2)
  return [...idle, ...(resting ? [resting] : [])]
}

export default function register(api: RestApi): void {
  api.get('/qv-api/home/freemachine', () => ({ data: freeMachines().map((m) => ({ ...m })) }))
}
