/** Browsers without Impact fall back to a narrow bold face of the same build. */
export const SOC_FONT = "Impact, 'Liberation Sans Narrow', 'Arial Narrow', sans-serif";
export const SOC_WEIGHT = 'normal';
