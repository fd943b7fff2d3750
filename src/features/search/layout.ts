// Where the floating search bar stands, for the views that scroll under it.

/** Gap between the safe area's top and the address box. */
export const BAR_TOP_GAP = 30;
export const BOX_HEIGHT = 59;
/** Gap between the address box and the band of filter buttons. */
export const BAND_GAP = 8;
export const BAND_HEIGHT = 65;

/** Distance from the screen's top to the bar's bottom edge. */
export function barBottom(insetTop: number): number {
  return insetTop + BAR_TOP_GAP + BOX_HEIGHT + BAND_GAP + BAND_HEIGHT;
}
