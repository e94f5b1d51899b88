// Image picker. The stand-in is the browser's file chooser: a hidden
// <input type="file" accept="image/*">; the picked file becomes an object URL
// that the runtime's upload can read back. A picture from the camera alone
// comes from the camera service.
import { cameraService } from './camera'

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface PickedFile {
  path: string
  size: number
  name: string
  file?: File
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
}

export interface ImagePicker {
  /** rejects `{ errMsg }` on cancel */
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
}

type Script = (options: ChooseImageOptions) => ChooseImageResult | Promise<ChooseImageResult>

const CANCELLED = { errMsg: 'chooseImage:fail cancel' }

function pickWithInput(options: ChooseImageOptions): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (options.count ?? 1) > 1
    input.style.display = 'none'
    input.dataset.testid = 'image-picker-input'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, options.count ?? 1)
      done()
      if (files.length === 0) return reject(CANCELLED)
      const tempFiles = files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, name: file.name, file }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', () => {
      done()
      reject(CANCELLED)
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const imagePickerStandIn: ImagePicker & { calls: ChooseImageOptions[]; script: Script | null } = {
  calls: [],
  /** tests set this to answer without the file chooser */
  script: null,
  async chooseImage(options) {
    imagePickerStandIn.calls.push(options)
    if (imagePickerStandIn.script) return imagePickerStandIn.script(options)
    const source = options.sourceType ?? []
    if (source.length === 1 && source[0] === 'camera') return cameraService.takePhoto()
    return pickWithInput(options)
  },
}

export const imagePicker: ImagePicker = imagePickerStandIn

export function chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
  return imagePicker.chooseImage(options)
}
