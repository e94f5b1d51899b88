// What every room, native or web, tells the player when a game cannot go on
// as usual: one wording for both.

/** the reply to `start` or `grab` did not come within the socket time-out */
export const START_LOST = '开始游戏没有回应，请重试'
export const GRAB_LOST = '没有收到本局结果'
/** the video engine could not be made: the room cannot show its machine */
export const VIDEO_FAILED = '视频服务暂不可用，无法开始游戏'
