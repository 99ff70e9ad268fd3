// The letters a logo tile shows when there is no picture.

function initialsOf(name: string | null | undefined): string {
  if (!name) return '';
  const firsts = name
    .split(/\s+/)
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0))
    .join('');
  return firsts.slice(0, 2).toUpperCase();
}

/** The first letters of the first two words of an organisation's name; empty for no name. */
export function orgInitials(name: string | null | undefined): string {
  return initialsOf(name);
}

/** The profile picture's letters without an organisation: "U" for a missing name. */
export function userInitials(fullName: string | null | undefined): string {
  return initialsOf(fullName) || 'U';
}

/** The letters' font size on a tile of that size: 18 at 48, 11 at 28. */
export function logoInitialsFontSize(size: number): number {
  return Math.round(size * 0.38);
}
