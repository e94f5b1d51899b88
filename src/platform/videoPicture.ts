// The stand-in camera picture: a claw machine drawn on a canvas from what the
// sandbox says of it (claw position, dolls), from the front or from the side.
import { palette } from '@/styles/palette'

export interface PictureDoll {
  x: number
  y: number
  /**
   * Index into the doll colours, not an angle; it wraps, so with six colours 7 gives the same
   * colour as 1.
   */
  hue: number
}

/** Floor coordinates: x left→right, y front→back, z top→floor; all 0 to 1. */
export interface ClawPicture {
  x: number
  y: number
  z: number
  /**
   * Only "closing", "rising" and "returning" draw the prongs closed; any other text draws them
   * open.
   */
  phase: string
  /**
   * Drawn under the claw head, so only its hue matters here and its own x and y are ignored.
   */
  holding: PictureDoll | null
  dolls: PictureDoll[]
}

export type Camera = 'front' | 'side'

/** The side camera's stream id ends in "_2". */
export const cameraOfStream = (streamID: string): Camera => (/(_2|side)$/.test(streamID) ? 'side' : 'front')

export const restingClaw: ClawPicture = {
  x: 0.1,
  y: 0.1,
  z: 0,
  phase: 'idle',
  holding: null,
  dolls: [
    { x: 0.35, y: 0.45, hue: 0 },
    { x: 0.62, y: 0.38, hue: 1 },
    { x: 0.8, y: 0.7, hue: 2 },
    { x: 0.45, y: 0.78, hue: 3 },
    { x: 0.25, y: 0.65, hue: 4 },
    { x: 0.7, y: 0.55, hue: 5 },
  ],
}

const dollColours = [palette.red, palette.yellow, '#7FD1F5', '#B6E37A', '#F7A8D0', '#C9A4F2']

export function drawMachine(ctx: CanvasRenderingContext2D, w: number, h: number, claw: ClawPicture, camera: Camera): void {
  // lateral: across the picture; depth: away from the camera
  const lat = (p: { x: number; y: number }) => (camera === 'front' ? p.x : p.y)
  const dep = (p: { x: number; y: number }) => (camera === 'front' ? p.y : 1 - p.x)
  const lerp = (a: number, b: number, t: number) => a + (b - a) * t
  const floorY = (d: number) => lerp(h * 0.9, h * 0.6, d)
  const railY = (d: number) => lerp(h * 0.14, h * 0.2, d)
  const sx = (u: number, d: number) => w / 2 + (u - 0.5) * lerp(w * 0.86, w * 0.56, d)
  const scale = (d: number) => lerp(1, 0.65, d)

  // cabinet and back wall
  ctx.fillStyle = palette.yellowPale
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = '#2B2440'
  ctx.fillRect(w * 0.03, h * 0.08, w * 0.94, h * 0.9)
  const wall = ctx.createLinearGradient(0, h * 0.1, 0, h * 0.6)
  wall.addColorStop(0, '#4B3F72')
  wall.addColorStop(1, '#6C5B9E')
  ctx.fillStyle = wall
  ctx.fillRect(sx(0, 1), railY(1), sx(1, 1) - sx(0, 1), floorY(1) - railY(1))
  // the wordmark on the back wall: the top edge, the right column and the lower
  // left corner are where the rooms lay their badges, buttons and news
  ctx.fillStyle = 'rgba(255,255,255,0.8)'
  ctx.font = `bold ${Math.round(h * 0.045)}px sans-serif`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  ctx.fillText('Clawbery', w / 2, lerp(railY(1), floorY(1), 0.3))

  // floor
  ctx.fillStyle = '#F9D7E3'
  ctx.beginPath()
  ctx.moveTo(sx(0, 0), floorY(0))
  ctx.lineTo(sx(1, 0), floorY(0))
  ctx.lineTo(sx(1, 1), floorY(1))
  ctx.lineTo(sx(0, 1), floorY(1))
  ctx.closePath()
  ctx.fill()

  // the chute, by the front left corner
  const chute = { x: 0.1, y: 0.1 }
  ctx.fillStyle = 'rgba(255,255,255,0.55)'
  const cw = 46 * scale(dep(chute)) * (w / 365)
  ctx.fillRect(sx(lat(chute), dep(chute)) - cw / 2, floorY(dep(chute)) - cw * 1.1, cw, cw * 1.1)

  const drawDoll = (d: PictureDoll, cx: number, cy: number, s: number) => {
    const r = 22 * s * (w / 365)
    ctx.fillStyle = dollColours[d.hue % dollColours.length]
    ctx.beginPath()
    ctx.arc(cx, cy - r, r, 0, Math.PI * 2)
    ctx.fill()
    ctx.beginPath()
    ctx.arc(cx - r * 0.7, cy - r * 1.8, r * 0.35, 0, Math.PI * 2)
    ctx.arc(cx + r * 0.7, cy - r * 1.8, r * 0.35, 0, Math.PI * 2)
    ctx.fill()
    ctx.fillStyle = '#2B2440'
    ctx.beginPath()
    ctx.arc(cx - r * 0.35, cy - r * 1.1, r * 0.12, 0, Math.PI * 2)
    ctx.arc(cx + r * 0.35, cy - r * 1.1, r * 0.12, 0, Math.PI * 2)
    ctx.fill()
  }

  const dolls = [...claw.dolls].sort((a, b) => dep(b) - dep(a))
  for (const d of dolls) drawDoll(d, sx(lat(d), dep(d)), floorY(dep(d)), scale(dep(d)))

  // the claw: a cable from the rail, the head, and prongs open or closed
  const cd = dep(claw)
  const cx = sx(lat(claw), cd)
  const s = scale(cd) * (w / 365)
  const top = railY(cd)
  const headY = lerp(top + 30 * s, floorY(cd) - 70 * s, claw.z)
  ctx.strokeStyle = '#D9D9D9'
  ctx.lineWidth = 2 * s
  ctx.beginPath()
  ctx.moveTo(cx, top)
  ctx.lineTo(cx, headY)
  ctx.stroke()
  ctx.fillStyle = '#C0C4CC'
  ctx.fillRect(cx - 18 * s, headY - 10 * s, 36 * s, 20 * s)
  const closed = claw.phase === 'closing' || claw.phase === 'rising' || claw.phase === 'returning'
  const spread = closed ? 8 : 26
  ctx.strokeStyle = '#E6E8EB'
  ctx.lineWidth = 5 * s
  ctx.lineCap = 'round'
  for (const side of [-1, 1]) {
    ctx.beginPath()
    ctx.moveTo(cx + side * 12 * s, headY + 8 * s)
    ctx.lineTo(cx + side * (spread + 6) * s, headY + 38 * s)
    ctx.lineTo(cx + side * (spread - 6) * s, headY + 58 * s)
    ctx.stroke()
  }
  if (claw.holding) drawDoll(claw.holding, cx, headY + 86 * s, scale(cd))

  // the gantry rail across the top
  ctx.fillStyle = '#8E8AA8'
  ctx.fillRect(sx(0, cd), top - 5 * s, sx(1, cd) - sx(0, cd), 6 * s)

  // the sign band, the camera's name in the lower right corner, the glass frame
  ctx.fillStyle = palette.red
  ctx.fillRect(0, 0, w, h * 0.08)
  ctx.font = `${Math.round(h * 0.022)}px sans-serif`
  ctx.textAlign = 'right'
  ctx.textBaseline = 'middle'
  ctx.fillStyle = 'rgba(255,255,255,0.8)'
  ctx.fillText(camera === 'front' ? 'CAM 1 · 模拟画面' : 'CAM 2 · 模拟画面', w * 0.94, h * 0.95)
  ctx.strokeStyle = 'rgba(255,255,255,0.35)'
  ctx.lineWidth = 3
  ctx.strokeRect(w * 0.03, h * 0.08, w * 0.94, h * 0.9)
}
