/** The separator of a path on the player computer: "\\" for drive letters and shares, "/" or "". */
export function derivePathSeparator(path: string): string {
  if (path === '') return '';
  if (path.startsWith('\\\\') || path.charAt(1) === ':') return '\\';
  if (path.startsWith('/')) return '/';
  return '';
}
