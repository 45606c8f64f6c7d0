/**
 * Icons the icon set lacks, as SVG data for IonIcon's `icon` (drawn on a 24-unit grid). IonIcon
 * reads the markup after ";utf8," as it stands, so it must not be percent-encoded.
 */
function svg(body: string): string {
  return `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`;
}

/** Curly braces: a data object. */
export const dataObjectIcon = svg(
  '<path fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" ' +
    'd="M8 3.5c-1.7 0-2.5.8-2.5 2.5v3c0 1.4-.7 2-2 2 1.3 0 2 .6 2 2v3c0 1.7.8 2.5 2.5 2.5' +
    'M16 3.5c1.7 0 2.5.8 2.5 2.5v3c0 1.4.7 2 2 2-1.3 0-2 .6-2 2v3c0 1.7-.8 2.5-2.5 2.5"/>',
);

/** A speech bubble with a pen on it: reviews and feedback. */
export const rateReviewIcon = svg(
  '<path fill="currentColor" d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zM6 14v-2.47' +
    'l6.88-6.88a.5.5 0 0 1 .71 0l1.77 1.77a.5.5 0 0 1 0 .71L8.47 14H6zm12 0h-7.5l2-2H18v2z"/>',
);
