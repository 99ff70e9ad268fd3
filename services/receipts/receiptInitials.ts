/** The first letters of the first two words, upper-cased: "abarrotes  la  esquina" → "AL". */
export function receiptInitials(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0))
    .slice(0, 2)
    .join('')
    .toUpperCase();
}
