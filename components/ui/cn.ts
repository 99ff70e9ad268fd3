import { clsx, type ClassValue } from 'clsx';
import { twMerge } from 'tailwind-merge';

export type { ClassValue };

/**
 * Joins class values (strings, or nothing: false, null, undefined, "") and resolves conflicts: a
 * later class replaces an earlier one of the same property group under the same state prefixes,
 * so a caller's classes, passed last, win over a component's own.
 */
export function cn(...values: ClassValue[]): string {
  return twMerge(clsx(values));
}
