/**
 * The root screen's icons as inline SVG, the same markup in index.html's first frame (written in at
 * build time) and in the screen that replaces it. An icon element would have to wait for Ionic's
 * runtime, and a mask cannot draw the set's outlined icons, whose strokes come from a stylesheet.
 */

const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * The <svg> of one of the icon set's icons (its address, as `ionicons/icons` exports it), hidden
 * from screen readers. The icon set's own markup, never outside input.
 */
export function shellIconMarkup(icon: string): string {
  if (!icon.startsWith(PREFIX)) throw new Error('Not an icon of the icon set.');
  const svg = icon.slice(PREFIX.length);
  if (!/^<svg [^>]*class='ionicon'[^>]*>[\s\S]*<\/svg>$/.test(svg)) {
    throw new Error('Not an icon of the icon set.');
  }
  return svg.replace("class='ionicon'", "class='ionicon' aria-hidden='true' focusable='false'");
}
