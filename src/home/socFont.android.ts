/** The gauge's percentage font: Android has no Impact; its condensed Roboto in bold is near. */
export const SOC_FONT = 'sans-serif-condensed';
export const SOC_WEIGHT = 'bold';
