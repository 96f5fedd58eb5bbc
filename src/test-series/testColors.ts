import { appColors } from '../framework/theme';

/** Colours of the test pages, deep enough for white text and small text on white. */
export const testColors = {
  blue: appColors.primaryColor,
  green: appColors.success,
  red: appColors.failure,
  redAccent: appColors.testProgress,
  orange: appColors.caution,
  amber: appColors.tipAmber,
  lightGrey: appColors.lightGrey,
  greyText: appColors.greyText,
  darkGrey: appColors.darkGrey,
  blueGrey: appColors.chartLine,
} as const;

/** A colour at an opacity (0 to 1), for tracks and backgrounds. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
