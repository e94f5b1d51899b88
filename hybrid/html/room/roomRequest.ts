// The web room's own requests to the operator's server, by their names in the
// app's table of self-sent requests, with the key and the token as plain
// fields. One that fails is logged and gives nothing: what the room shows stays.
import { selfSentRequest, type Envelope, type Fields, type OwnRequest, type SelfSentName } from '../kit/request'

export type RoomRequest = (name: SelfSentName, fields?: Fields) => Promise<Envelope | undefined>

export interface RoomRequestOptions {
  send(r: OwnRequest): Promise<Envelope>
  apiKey: string
  accessToken: string
  log(...args: unknown[]): void
}

export function roomRequest({ send, apiKey, accessToken, log }: RoomRequestOptions): RoomRequest {
  return async (name, fields) => {
    const r = selfSentRequest(name, apiKey, accessToken, fields)
    try {
      return await send(r)
    } catch (e) {
      log('request failed', r.path, e instanceof Error ? e.message : e)
      return undefined
    }
  }
}
