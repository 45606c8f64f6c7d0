import { useMemo, useRef } from 'react';
import { BusyIndicator } from '../../widgets/battlepassWidgets/BusyIndicator';
import { useSetting } from '../../widgets/ui/useSetting';
import { skipConnectStepsSetting } from './connectSteps';
import { DebugResultsView } from './onboarding/DebugResultsView';
import { ErrorOnboarding } from './onboarding/ErrorOnboarding';
import { OnboardingScanning } from './onboarding/OnboardingScanning';
import { instructionPages } from './onboarding/instructionPages';
import { StatsOnboarding } from './onboarding/StatsOnboarding';
import { SheetPages, type SheetPage } from './SheetPages';

/** Where the scanning page stands in the row. */
const SCANNING_PAGE = 3;

interface BattlepassOnboardingProps {
  onClose: () => void;
}

/**
 * The connect sheet's row of pages. Leaving the scanning page stops the scan, leaving the results
 * page disconnects, and coming back builds a page afresh. A player who chose to skip the
 * instruction pages starts on the scanning page; the pages before it stay a swipe away.
 */
export function BattlepassOnboarding({ onClose }: BattlepassOnboardingProps) {
  // Built once for the sheet's life, in page order.
  const pages = useMemo<readonly SheetPage[]>(
    () => [
      ...instructionPages(onClose),
      {
        titleKey: 'scanningTitle',
        build: (pages) => <OnboardingScanning onNext={pages.nextModalPage} onClose={onClose} />,
      },
      {
        titleKey: 'resultsTitle',
        // Back to the scanning page, which builds afresh and so scans again.
        build: (pages) => (
          <StatsOnboarding onClose={onClose} onRetry={() => pages.goTo(SCANNING_PAGE)} />
        ),
      },
      { titleKey: 'errorTryAgain', build: () => <ErrorOnboarding onClose={onClose} /> },
      { titleKey: 'resultsTitle', build: () => <DebugResultsView onClose={onClose} /> },
    ],
    [onClose],
  );

  const skip = useSetting(skipConnectStepsSetting);
  // The choice as the sheet opened: ticking the box on the first page does not move the sheet.
  const firstPage = useRef<number | undefined>(undefined);
  if (skip === undefined) {
    return (
      <div className="torvel-centred">
        <BusyIndicator size={64} label="Loading" />
      </div>
    );
  }
  firstPage.current ??= skip.value ? SCANNING_PAGE : 0;
  return <SheetPages pages={pages} initialPage={firstPage.current} />;
}
