/** The pin's outline in a 24 × 32 box, its tip at the bottom middle. */
export const PIN_PATH = 'M12 31.2C12 31.2 1 19.6 1 11.6a11 11 0 0 1 22 0c0 8-11 19.6-11 19.6Z';

export const PIN_OUTLINE = { fill: '#dc2626', stroke: '#991b1b', width: 1.2 } as const;

export const PIN_SIZE = { width: 24, height: 32 } as const;
