// The delivery address as the order detail shows and copies it: the place, its
// name and the typed detail joined without separators, a missing part empty.
export function joinedAddress(a: { address?: string | null; name?: string | null; detail?: string | null } | null | undefined): string {
  return `${a?.address ?? ''}${a?.name ?? ''}${a?.detail ?? ''}`
}
