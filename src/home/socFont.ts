/** The gauge's percentage font; the phones ship it. */
export const SOC_FONT = 'Impact';
