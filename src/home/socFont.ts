/** The gauge's percentage font: iOS ships a heavy condensed Helvetica of Impact's build. */
export const SOC_FONT = 'HelveticaNeue-CondensedBlack';
export const SOC_WEIGHT = 'normal';
