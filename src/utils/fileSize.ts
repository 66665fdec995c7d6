const units = ['B', 'kB', 'MB', 'GB', 'TB'] as const;

/**
 * A byte count as a size text with two decimals, such as "1.50 kB". Sizes of 0 or less, and of
 * 1024^5 bytes or more, have no text and throw.
 */
export function getFileSizeStr(bytes: number): string {
  if (!(bytes > 0)) throw new RangeError(`No size text for ${bytes} bytes`);
  if (!Number.isInteger(bytes)) throw new RangeError(`Not a whole number of bytes: ${bytes}`);
  let index = 0;
  while (index < units.length && 1024 ** (index + 1) <= bytes) index++;
  if (index >= units.length) throw new RangeError(`No unit for ${bytes} bytes`);
  // Rounded in integers, so an exact half always rounds up whatever the size of the quotient.
  const divisor = 1n << BigInt(10 * index);
  const hundredths = (BigInt(bytes) * 200n + divisor) / (2n * divisor);
  const whole = hundredths / 100n;
  const fraction = (hundredths % 100n).toString().padStart(2, '0');
  return `${whole}.${fraction} ${units[index]}`;
}
