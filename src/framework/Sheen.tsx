import type { CSSProperties } from 'react';
import { appColors } from './theme';
import './sheen.css';

/** The class of a badge that carries a `SheenBand`: it clips the band and keeps it under the text. */
export const SHEEN_HOST = 'sheen-host';

const BAND: CSSProperties = {
  background: `linear-gradient(90deg, transparent, ${appColors.badgeSheen}, transparent)`,
};

/**
 * A darker band sweeping across the nearest positioned box (a badge of class `SHEEN_HOST`),
 * under its text; gone when motion is reduced.
 */
export function SheenBand() {
  return <span aria-hidden className="sheen-band" style={BAND} />;
}
