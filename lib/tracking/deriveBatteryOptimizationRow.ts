// What the battery row of the permissions screen shows. The seller's confirmation counts only
// while the phone cannot tell: a phone that says the app is not exempt keeps the warning. The
// texts are fixed Spanish in both languages.

export type BatteryOptimizationRow = {
  visual: 'ok' | 'warn';
  ok: boolean;
  warn: boolean;
  valueLabel: string;
  showRepair: boolean;
};

export type BatteryOptimizationRowInput = {
  isIgnoring: boolean | null | undefined;
  userConfirmed: boolean;
  hasGuide: boolean;
};

const okRow = (valueLabel: string): BatteryOptimizationRow => ({
  visual: 'ok',
  ok: true,
  warn: false,
  valueLabel,
  showRepair: false,
});

const warnRow = (hasGuide: boolean): BatteryOptimizationRow => ({
  visual: 'warn',
  ok: false,
  warn: true,
  valueLabel: hasGuide ? 'Puede detener el rastreo en segundo plano' : 'Revisa los ajustes del sistema',
  showRepair: true,
});

export function deriveBatteryOptimizationRow({
  isIgnoring,
  userConfirmed,
  hasGuide,
}: BatteryOptimizationRowInput): BatteryOptimizationRow {
  if (isIgnoring === true) return okRow('Sin restricciones');
  if (isIgnoring === false) return warnRow(hasGuide);
  return userConfirmed === true ? okRow('Marcada como lista') : warnRow(hasGuide);
}
