/** Colours of the test pages, deep enough for white text and small text on white. */
export const testColors = {
  blue: '#1976D2',
  green: '#2E7D32',
  red: '#D32F2F',
  redAccent: '#FF5252',
  orange: '#B45309',
  amber: '#FFC107',
  lightGrey: '#E0E0E0',
  greyText: '#616161',
  darkGrey: '#424242',
  blueGrey: '#90A4AE',
} as const;

/** A colour at an opacity (0 to 1), for tracks and backgrounds. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
