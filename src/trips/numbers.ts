// Numbers as the trip pages show and write them: an integer without decimals, a real value with
// at least one decimal.

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** A real value in its shortest form, with at least one decimal (0 → "0.0", 3.456 → "3.456"). */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A cloud value as the value card shows it: a number in its shortest form, a text as it is. */
export function valueText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  return '';
}

/**
 * A number text as a literal for the chart's script: written from the parsed number (an integer
 * text stays whole, a decimal one keeps a decimal), or `null` for anything that is no finite
 * number, so that no cloud text ever reaches the script itself.
 */
export function numberLiteral(text: unknown): string {
  if (typeof text === 'number') return Number.isFinite(text) ? String(text) : 'null';
  if (typeof text !== 'string' || !NUMBER_TEXT.test(text)) return 'null';
  const value = Number(text);
  if (!Number.isFinite(value)) return 'null';
  return INTEGER_TEXT.test(text) ? String(value) : realText(value);
}
