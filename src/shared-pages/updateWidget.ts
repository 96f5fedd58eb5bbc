// The update band as the home tab shows it: nothing until the store has answered, so its code
// loads once the first screen is drawn.
import { createElement, useEffect, useState } from 'react';
import { deferredComponent } from '../framework/deferredComponent';

const UpdateBand = deferredComponent(() =>
  import('./ShowUpdateWidget').then((m) => m.ShowUpdateWidget),
);

/** The band inviting to install a newer version; it starts its check after the first frame. */
export function ShowUpdateWidget() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  return drawn ? createElement(UpdateBand) : null;
}
