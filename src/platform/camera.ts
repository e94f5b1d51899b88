// Camera. The stand-in takes no real photo: it draws a picture (a sky, a sun
// and the time it was taken) and hands it back as a local file, as the
// platform's camera does. Calls are recorded for tests.
import { palette } from '@/styles/palette'
import type { ChooseImageResult } from './imagePicker'

export interface CameraService {
  /** rejects `{ errMsg }` when the player cancels */
  takePhoto(): Promise<ChooseImageResult>
}

function drawPhoto(at: Date): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = 480
  canvas.height = 360
  const ctx = canvas.getContext('2d')
  if (!ctx) return Promise.resolve(null)
  const sky = ctx.createLinearGradient(0, 0, 0, 360)
  sky.addColorStop(0, '#7FD1F5')
  sky.addColorStop(1, palette.yellowPale)
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, 480, 360)
  ctx.fillStyle = palette.yellow
  ctx.beginPath()
  ctx.arc(380, 90, 50, 0, Math.PI * 2)
  ctx.fill()
  ctx.fillStyle = '#B6E37A'
  ctx.fillRect(0, 280, 480, 80)
  ctx.fillStyle = '#3A2A2A'
  ctx.font = 'bold 28px sans-serif'
  ctx.fillText(at.toTimeString().slice(0, 8), 24, 330)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'))
}

export const cameraStandIn: CameraService & { calls: number } = {
  calls: 0,
  async takePhoto() {
    cameraStandIn.calls++
    const blob = await drawPhoto(new Date())
    if (!blob) throw { errMsg: 'takePhoto:fail no canvas' }
    const file = { path: URL.createObjectURL(blob), size: blob.size, name: 'photo.png' }
    return { tempFilePaths: [file.path], tempFiles: [file] }
  },
}

export const cameraService: CameraService = cameraStandIn
