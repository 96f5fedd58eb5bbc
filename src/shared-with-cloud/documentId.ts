/** True when a value names exactly one document under its collection. */
export function isSafeDocumentId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id !== '.' && id !== '..' && !id.includes('/');
}
