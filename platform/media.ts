// Choosing pictures (album or camera) and showing them full screen.
//
//   const { tempFilePaths } = await chooseImage({ count: 3, sourceType: ['album', 'camera'] })
//   // each path is an object URL: show it in <img>, send it with uploadFile
//   previewImage({ urls, current })
//
// Chosen pictures are compressed: drawn through a canvas at most 1600 px on the long
// side and saved as JPEG. A picture the browser cannot decode is kept as it was.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { registerFile } from './files'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number }[]
}

const longestSide = 1600
const jpegQuality = 0.8

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((done, fail) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      finish()
      if (files.length) done(files)
      else fail({ errMsg: 'chooseImage:fail cancel' })
    })
    input.addEventListener('cancel', () => {
      finish()
      fail({ errMsg: 'chooseImage:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The picture as a JPEG no larger than `longestSide`; the file itself when that fails. */
export async function compressImage(file: Blob): Promise<Blob> {
  try {
    const image = await decode(file)
    const scale = Math.min(1, longestSide / Math.max(image.width, image.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(image.width * scale))
    canvas.height = Math.max(1, Math.round(image.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    // JPEG has no transparency: put white under it
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(image.source, 0, 0, canvas.width, canvas.height)
    image.close()
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', jpegQuality))
    if (!blob) throw new Error('no blob')
    // a small picture can grow when re-encoded; keep whichever is smaller
    return blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(options.count ?? 9))
  const sources = options.sourceType ?? ['album', 'camera']
  const cameraOnly = sources.includes('camera') && !sources.includes('album')
  const files = await pickFiles(count, cameraOnly)
  const keepOriginal = options.sizeType?.length === 1 && options.sizeType[0] === 'original'
  const blobs = keepOriginal ? files : await Promise.all(files.map(compressImage))
  const tempFiles = blobs.map((blob) => ({ path: registerFile(blob), size: blob.size }))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export function previewImage(options: { urls: string[]; current?: string | number }): void {
  const urls = (options.urls ?? []).filter(Boolean)
  if (!urls.length) return
  const start =
    typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(options.current ?? ''))
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
