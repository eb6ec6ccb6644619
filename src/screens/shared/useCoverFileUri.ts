/** The image address of a downloaded cover file. */
export function useCoverFileUri(path: string | null): string | null {
  return path === null ? null : `file://${path}`;
}
