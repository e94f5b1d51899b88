/*
 * Exercises the browser file-chooser path of `chooseImage`. Each case starts a pick without
 * awaiting it, finds the hidden input in the document and fires the event that settles the
 * promise. The recorded calls are module state, so they are emptied between cases.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chooseImage, imagePickerStandIn } from './imagePicker'

const pickerInput = () => document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]')

describe('image picker stand-in', () => {
  afterEach(() => {
    imagePickerStandIn.calls.length = 0
  })

  it('offers a hidden image chooser and answers with an object URL of the picked file', async () => {
    const picked = chooseImage({ count: 1, sourceType: ['album'] })
    // The input is already attached here, because `chooseImage` runs synchronously up to the
    // promise it returns.
    const input = pickerInput()!
    expect(input.accept).toBe('image/*')
    const file = new File(['png'], 'cat.png', { type: 'image/png' })
    // `files` accepts no plain array by assignment, so an own property shadows it.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const result = await picked
    expect(result.tempFilePaths).toEqual([result.tempFiles[0].path])
    expect(result.tempFiles[0]).toMatchObject({ size: 3, name: 'cat.png', file })
    expect(result.tempFilePaths[0]).toMatch(/^blob:/)
    expect(pickerInput()).toBeNull()
  })

  it('rejects and removes the chooser on cancel', async () => {
    const picked = chooseImage({ count: 1 })
    pickerInput()!.dispatchEvent(new Event('cancel'))
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(pickerInput()).toBeNull()
  })
})
