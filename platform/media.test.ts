/*
 * Checks how chooseImage sets up its file input and what it answers, without a real dialog. Each
 * test first arms a replacement for the input's click, which fires the change or cancel event that
 * settles the promise; the tests for chosen files then inspect the input it ran on.
 */
import { describe, expect, it, vi } from 'vitest'
import { chooseImage } from './media'
import { getRegisteredFile } from './files'

/** Answers the file dialog that chooseImage opens with the given files. */
function answerDialog(files: File[] | 'cancel') {
  // Call this before chooseImage, which attaches its listeners ahead of the click, so the event
  // can fire right here.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    if (files === 'cancel') {
      this.dispatchEvent(new Event('cancel'))
      return
    }
    // An own property shadows the prototype's `files` accessor, whose setter refuses a plain
    // array.
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
  return click
}

/**
 * The content equals the name, so reading a result back tells which file it is.
 */
const photo = (name: string) => new File([name], name, { type: 'image/png' })

describe('chooseImage', () => {
  it('answers local paths of the chosen pictures, in order, at most `count`', async () => {
    const click = answerDialog([photo('a.png'), photo('b.png'), photo('c.png')])
    const { tempFilePaths } = await chooseImage({ count: 2, sourceType: ['album', 'camera'] })
    const input = click.mock.contexts.at(-1) as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)
    // Three files against count 2: slice(0, 2) drops c.png.
    expect(tempFilePaths).toHaveLength(2)
    // a picture the browser cannot decode is kept as it was
    expect(await getRegisteredFile(tempFilePaths[0])!.text()).toBe('a.png')
    expect(await getRegisteredFile(tempFilePaths[1])!.text()).toBe('b.png')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('camera only asks for the camera; one picture is a single choice', async () => {
    const click = answerDialog([photo('a.png')])
    await chooseImage({ count: 1, sourceType: ['camera'] })
    const input = click.mock.contexts.at(-1) as HTMLInputElement
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.multiple).toBe(false)
  })

  it('a cancelled dialog rejects', async () => {
    answerDialog('cancel')
    await expect(chooseImage({ count: 9 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})
