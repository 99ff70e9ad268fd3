// A distance label as the customer rows draw it: the number over its unit.

const DISTANCE_LABEL = /^(\d+(?:\.\d+)?)\s*(km|m)$/;

export function splitDistanceLabel(label: string | null | undefined): { value: string; unit: string } {
  const match = typeof label === 'string' ? DISTANCE_LABEL.exec(label.trim()) : null;
  if (!match) return { value: '', unit: '' };
  return { value: match[1]!, unit: match[2]! };
}
