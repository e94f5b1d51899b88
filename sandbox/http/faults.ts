// Faults armed by tests for one operation: a refusal, an expired login, a slow
// reply, a dropped connection or a body that is not JSON. Both the REST server
// and the community server play them here; each says only how it refuses.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { matchesOperation, type OperationRef } from './operation-names'

export type FaultKind = 'errCode' | 'expired' | 'delay' | 'drop' | 'notJson'
export const faultKinds: readonly FaultKind[] = ['errCode', 'expired', 'delay', 'drop', 'notJson']

export interface Fault {
  kind: FaultKind
  op: OperationRef
  errCode?: number
  errMsg?: string
  ms?: number
  /** requests still to hit; Infinity until reset */
  remaining: number
}

export class FaultBook {
  private faults: Fault[] = []

  arm(fault: Fault): void {
    this.faults.push(fault)
  }

  /** The first armed fault for this request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => matchesOperation(f.op, method, path))
    if (i < 0) return undefined
    const fault = this.faults[i]
    if (--fault.remaining <= 0) this.faults.splice(i, 1)
    return fault
  }

  pending(): readonly Fault[] {
    return this.faults
  }

  clear(): void {
    this.faults = []
  }
}

/** What differs between the servers that play faults. */
export interface FaultAnswers {
  /** how the server's JSON replies begin ('{"errCode":'): a dropped reply breaks off after it */
  replyStart: string
  /** status of the page that is not JSON: the REST server answers everything with 200 */
  notJsonStatus: number
  /** the server's own refusal, for 'errCode' and 'expired' */
  refuse(fault: Fault): void
}

const BAD_GATEWAY = '<html><body><h1>502 Bad Gateway</h1></body></html>'

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    // unref: a delayed reply must not hold a closing sandbox open
    setTimeout(resolve, ms).unref()
  })

/**
 * Plays the fault armed for this request, if any: true when the fault has
 * answered (or broken the connection), false when the request goes on, after
 * a delay if one was armed.
 */
export async function playFault(
  faults: FaultBook,
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  answers: FaultAnswers,
): Promise<boolean> {
  const fault = faults.take(req.method, path)
  if (!fault) return false
  switch (fault.kind) {
    case 'drop': {
      // The connection breaks mid-reply. Not before the first byte: a browser
      // silently resends a request whose reused connection closes unanswered.
      const head = 'HTTP/1.1 200 OK\r\ncontent-type: application/json; charset=utf-8\r\ncontent-length: 64\r\n\r\n'
      reply.hijack()
      req.raw.socket.end(head + answers.replyStart, () => req.raw.socket.destroy())
      return true
    }
    case 'notJson':
      void reply.code(answers.notJsonStatus).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(BAD_GATEWAY)
      return true
    case 'errCode':
    case 'expired':
      answers.refuse(fault)
      return true
    case 'delay':
      await sleep(fault.ms ?? 1000)
      return false
  }
}
