/** Charge of a lithium cell: 0 % at 3.0 V or less, 100 % at 4.2 V or more, linear between. */
export function batteryPercentFromVolts(volts: number): number {
  if (volts <= 3.0) return 0;
  if (volts >= 4.2) return 100;
  return ((volts - 3.0) / 1.2) * 100;
}
