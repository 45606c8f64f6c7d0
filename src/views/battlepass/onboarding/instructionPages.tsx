import type { SheetPage } from '../SheetPages';
import { OnboardingPairing } from './OnboardingPairing';
import { OnboardingRemoveBey } from './OnboardingRemoveBey';
import { OnboardingTurnon } from './OnboardingTurnon';

/** The three pages before a scan: switch the launcher on, take the Bey off, pair; OK moves on. */
export function instructionPages(onClose: () => void): SheetPage[] {
  return [
    {
      titleKey: 'turnOnBattlePassTitle',
      build: (pages) => <OnboardingTurnon onNext={pages.nextModalPage} onClose={onClose} />,
    },
    {
      titleKey: 'removeBeyTitle',
      build: (pages) => <OnboardingRemoveBey onNext={pages.nextModalPage} onClose={onClose} />,
    },
    {
      titleKey: 'comunicateTitle',
      build: (pages) => <OnboardingPairing onNext={pages.nextModalPage} onClose={onClose} />,
    },
  ];
}
