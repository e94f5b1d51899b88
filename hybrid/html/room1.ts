/*
 * Entry script that starts the room1 variant as it loads.
 */
import { startWebRoom } from './room/start'

startWebRoom('room1')
