// The app's REST operation catalogue seen from the server side, and the
// community stand-in's own table: a name → verb and path, so tests can arm a
// fault for "userInfo" rather than spell its path.
import { operations, pathOnlyOperations, uploadImagePath } from '../../src/api/operations'
import { communityOperations } from '../community/paths'

export interface OperationRef {
  /** undefined: any verb */
  verb?: 'GET' | 'POST'
  path: string
  /** the path is followed by an id ("/qv-api/areas/provinces/44") */
  prefix?: boolean
}

function buildTable(): Map<string, OperationRef> {
  const table = new Map<string, OperationRef>()
  for (const [name, op] of Object.entries(operations)) {
    if (op.kind === 'fields') table.set(name, { verb: op.verb, path: op.path || '/' })
    else if (op.kind === 'id') table.set(name, { verb: op.verb, path: op.path, prefix: true })
  }
  // these carry their ids as fields: the article's path ends in a slash and is whole
  for (const [name, op] of Object.entries(pathOnlyOperations)) table.set(name, { verb: op.verb, path: op.path })
  table.set('uploadImage', { verb: 'POST', path: uploadImagePath })
  // the community server's operations, on its own port
  for (const [name, path] of Object.entries(communityOperations)) if (!table.has(name)) table.set(name, { verb: 'POST', path })
  return table
}

const table = buildTable()

/** An operation by catalogue name or by path ("/qv-api/…"); undefined for an unknown name. */
export function resolveOperation(op: string, verb?: string): OperationRef | undefined {
  const v = verb ? (verb.toUpperCase() as OperationRef['verb']) : undefined
  if (op.startsWith('/')) return { verb: v, path: op }
  const found = table.get(op)
  return found && { ...found, verb: v ?? found.verb }
}

/** A path without its closing slash: the server's routes answer either way. */
const bare = (path: string) => (path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path)

export function matchesOperation(ref: OperationRef, method: string, path: string): boolean {
  if (ref.verb && ref.verb !== method) return false
  return ref.prefix ? path.startsWith(ref.path) && path.length > ref.path.length : bare(path) === bare(ref.path)
}
