// Numbers as every page writes them: an integer without decimals, a real value with at least one
// decimal. JSON cannot tell 52.0 from 52, so the caller says whether its field is a real number.

/** `value` in its shortest form; `real` adds the one decimal a whole real value needs (52 → "52.0"). */
export function numberText(value: number, real = false): string {
  return real && Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A real value in its shortest form, with at least one decimal (0 → "0.0", 3.456 → "3.456"). */
export function realText(value: number): string {
  return numberText(value, true);
}

/** Whether a number text writes a real value (a decimal point or an exponent): "31.0" does, "31" not. */
export function isRealText(text: string): boolean {
  return /[.eE]/.test(text);
}
