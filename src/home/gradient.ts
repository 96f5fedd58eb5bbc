import { Utils } from '../core/colours';

/** The card gradient of the home rows: top left to bottom right through the three shared colours. */
export function cardGradient(): string {
  return `linear-gradient(to bottom right, ${Utils.homeGradientColor1.css} 10%, ${Utils.homeGradientColor2.css} 50%, ${Utils.homeGradientColor3.css} 100%)`;
}
