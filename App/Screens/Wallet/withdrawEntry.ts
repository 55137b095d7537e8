/** The most thousands one withdrawal can ask for (999 999 000 yuan). */
export const MAX_THOUSANDS_DIGITS = 6;

/**
 * The amount a withdrawal sends for the entry, in yuan as text: the thousands
 * typed followed by "000". Only plain digits 0-9 count; an empty entry, zero,
 * signs, decimal points, other digit forms or too many digits give null, so
 * that nothing but a positive whole multiple of 1000 is ever sent.
 */
export function withdrawMoney(entry: string | undefined): string | null {
  if (entry === undefined) return null;
  const pattern = new RegExp(`^[0-9]{1,${MAX_THOUSANDS_DIGITS}}$`);
  if (!pattern.test(entry) || Number(entry) <= 0) return null;
  return `${entry}000`;
}
