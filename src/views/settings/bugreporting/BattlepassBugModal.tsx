import { useMemo } from 'react';
import type { BattlepassDebug } from '../../../structs/BattlepassDebug';
import { ErrorOnboarding } from '../../battlepass/onboarding/ErrorOnboarding';
import { instructionPages } from '../../battlepass/onboarding/instructionPages';
import { SheetPages, type SheetPage } from '../../battlepass/SheetPages';
import { useIsShown } from '../../../widgets/ui/useIsShown';
import { BattlepassBugScanning } from './BattlepassBugScanning';

interface BattlepassBugModalProps {
  /** Keeps a captured dump; runs only while the sheet is open. */
  onCapture: (dump: BattlepassDebug) => void;
  onClose: () => void;
}

/**
 * The bug report's capture sheet: the connect sheet's three instruction pages, a scanning page that
 * reads the dump of the launcher the player picks, and the error page, reached only by swiping.
 */
export function BattlepassBugModal({ onCapture, onClose }: BattlepassBugModalProps) {
  // A capture that ends after Cancel or Close changes nothing: the sheet was closed without one.
  const sheet = useIsShown();

  // The five pages are built once, when the sheet opens.
  const pages = useMemo<readonly SheetPage[]>(() => {
    const capture = (dump: BattlepassDebug) => {
      if (!sheet.isShown) return;
      onCapture(dump);
      onClose();
    };
    return [
      ...instructionPages(onClose),
      {
        titleKey: 'scanningTitle',
        build: () => <BattlepassBugScanning onCapture={capture} onClose={onClose} />,
      },
      { titleKey: 'errorTryAgain', build: () => <ErrorOnboarding onClose={onClose} /> },
    ];
  }, [sheet, onCapture, onClose]);

  return <SheetPages pages={pages} />;
}
