/*
 * Starts the web room with the `room1` entry of `webRoomVariants`.
 */
import { startWebRoom } from './room/start'
import { webRoomVariants } from './room/variant'

startWebRoom(webRoomVariants.room1)
