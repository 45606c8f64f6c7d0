// Runs as a plain script in index.html's head, before the body is parsed and before the app's code:
// the figures the last visit showed go into the first frame's places as the parser adds them, so
// they are there from the page's first paint (marked busy, as the frame is) until the app draws
// the screen again and the database confirms them. A missing or damaged snapshot leaves the
// frame's dashes.
import { decodeStatisticsSnapshot } from './battlepass/statisticsSnapshot';
import { LocalStorageSnapshots } from './platform/web/LocalStorageSnapshots';

const snapshot = decodeStatisticsSnapshot(new LocalStorageSnapshots().read());
if (snapshot) {
  // In the order of the home tab's cards.
  const figures = [
    snapshot.allTimeMax,
    snapshot.sessionMax,
    snapshot.totalLaunches,
    snapshot.sessionCount,
  ];
  const filled = new Set<Element>();
  const fill = (): boolean => {
    const places = document.querySelectorAll('[data-first-frame] .home-view .info-card-value');
    places.forEach((place, index) => {
      const number = place.querySelector('.info-card-number');
      const suffix = place.querySelector('.info-card-suffix');
      if (filled.has(place) || !number || !suffix || figures[index] === undefined) return;
      filled.add(place);
      number.textContent = String(figures[index]);
      suffix.setAttribute('aria-hidden', 'false');
    });
    return filled.size === figures.length;
  };
  // Mutation records reach the observer before the parser's next chance to paint.
  const parsing = new MutationObserver(() => {
    if (fill()) parsing.disconnect();
  });
  parsing.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', () => parsing.disconnect(), { once: true });
}
