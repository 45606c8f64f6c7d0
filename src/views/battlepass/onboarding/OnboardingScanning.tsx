import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../../gen_l10n/L10nScope';
import { BattlepassScanner } from '../../../widgets/battlepassWidgets/BattlepassScanner';
import { LauncherServiceView } from '../../lazyScreens';
import { VelkanRouter, useVelkanContext } from '../../VelkanNavigator';
import { OnboardingFrame, WideOutlinedButton } from './OnboardingFrame';
import type { OnboardingPageProps } from './OnboardingTurnon';

interface OnboardingScanningProps extends OnboardingPageProps {
  /** A message above the list (the bug report's capture says there why it failed). */
  notice?: ReactNode;
  /** A new value starts a new scan with an empty list. */
  scanKey?: number;
}

export function OnboardingScanning({ onNext, onClose, notice, scanKey }: OnboardingScanningProps) {
  const l10n = useAppLocalizations();
  const nav = useVelkanContext();
  // The page opens over the screen below the sheet, so the sheet closes first.
  const openLauncherService = () => {
    onClose();
    VelkanRouter.push(nav, <LauncherServiceView />);
  };
  return (
    <OnboardingFrame title={l10n.scanningTitle}>
      {notice}
      <div className="onboarding-scanner">
        <BattlepassScanner
          key={scanKey}
          onConnected={onNext}
          onOpenLauncherService={openLauncherService}
        />
      </div>
      <WideOutlinedButton label={l10n.cancelLabel} onClick={onClose} />
    </OnboardingFrame>
  );
}
