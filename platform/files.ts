// Local files of the app: pictures the member chose and packages that were downloaded.
// Each is kept as a Blob behind an object URL; that URL is the "path" handed to pages,
// which they can show in <img> and give back to uploadFile.

const registry = new Map<string, Blob>()

export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  registry.set(path, blob)
  return path
}

export function getRegisteredFile(path: string): Blob | undefined {
  return registry.get(path)
}

export function releaseFile(path: string): void {
  if (registry.delete(path)) URL.revokeObjectURL(path)
}
