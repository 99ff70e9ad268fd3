/** A dialable "tel:" link from a stored phone text: its digits, after a "+" only when it leads. */
export function buildTelUrl(phone: string | null | undefined): string | null {
  if (!phone) return null;
  const international = phone.trimStart().startsWith('+');
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${international ? '+' : ''}${digits}`;
}
