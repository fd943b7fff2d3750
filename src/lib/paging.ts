// Horizontal pagers (the search's carousel, a car's photos).

/** Page of a horizontal pager at rest at horizontal offset `x`. */
export function carouselPage(x: number, windowWidth: number, pageCount: number): number {
  if (!(windowWidth > 0) || pageCount <= 0) return -1;
  const page = Math.round(x / windowWidth);
  return Math.min(Math.max(page, 0), pageCount - 1);
}
