// The two local web rooms as values: `room1`, the web room the host page
// shows, and `room`, the older one with a front and a side camera, news and
// chat. Each holds what sets it apart; the rest of a room is the same code.
import type { GameRules, WebSound } from './gameRules'
import { engineVideo, oldClientVideo, type RoomVideo, type RoomVideoOptions } from './roomVideo'

export type WebRoomName = 'room1' | 'room'

export interface WebRoomVariant extends GameRules {
  readonly name: WebRoomName
  /** left and right of the video, in CSS pixels; the video's height follows the width between */
  readonly videoMargin: number
  /** the start button says the price; else it is a picture */
  readonly priceOnStart: boolean
  /** a "商品详情" link by the video */
  readonly productLink: boolean
  /** the details tab shows the product's name, size and description line */
  readonly productFacts: boolean
  /** what an empty winners tab shows: the empty-state line, or nothing */
  readonly emptyWinners: 'line' | undefined
  /** where each sound's file is, given the object storage's origin */
  soundSrc(storage: string): Record<WebSound, string>
  /** the room's video, made with the room */
  video(options: RoomVideoOptions): RoomVideo
}

const localSounds: Record<WebSound, string> = {
  click: 'audio/click.mp3',
  move: 'audio/move.mp3',
  readygo: 'audio/readygo.mp3',
  grab: 'audio/grab.mp3',
  success: 'audio/success.mp3',
  fail: 'audio/fail.mp3',
}

export const webRoomVariants: Record<WebRoomName, WebRoomVariant> = {
  room1: {
    name: 'room1',
    videoMargin: 21,
    news: false,
    sideCamera: false,
    encodedNames: false,
    ownNameOnStart: false,
    priceOnStart: false,
    productLink: false,
    productFacts: true,
    emptyWinners: 'line',
    soundSrc: () => ({ ...localSounds }),
    video: engineVideo,
  },
  room: {
    name: 'room',
    videoMargin: 33,
    news: true,
    sideCamera: true,
    encodedNames: true,
    ownNameOnStart: true,
    priceOnStart: true,
    productLink: true,
    productFacts: false,
    emptyWinners: undefined,
    // the result sounds come from the object storage
    soundSrc: (storage) => ({
      ...localSounds,
      grab: `${storage}/audio/grab.mp3`,
      success: `${storage}/audio/success.mp3`,
      fail: `${storage}/audio/fail.mp3`,
    }),
    video: oldClientVideo,
  },
}
