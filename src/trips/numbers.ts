// Numbers as the trip pages show them and hand them to the chart.
import { numberText, realText } from '../shell/numberText';

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** A cloud value as the value card shows it: a number in its shortest form, a text as it is. */
export function valueText(value: unknown): string {
  if (typeof value === 'number') return numberText(value);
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
