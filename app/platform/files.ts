// Files the user picked, by the temporary blob: path handed to the screens.
const files = new Map<string, File>()

export function registerTempFile(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

export function getTempFile(path: string): File | undefined {
  return files.get(path)
}

/** Forgets a temporary file and frees its blob: address. */
export function releaseTempFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path)
}
