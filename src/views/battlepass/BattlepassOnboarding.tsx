import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import type { AppLocalizationKey } from '../../gen_l10n/AppLocalizations';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { DebugResultsView } from './onboarding/DebugResultsView';
import { ErrorOnboarding } from './onboarding/ErrorOnboarding';
import { OnboardingFrame } from './onboarding/OnboardingFrame';
import { OnboardingPairing } from './onboarding/OnboardingPairing';
import { OnboardingRemoveBey } from './onboarding/OnboardingRemoveBey';
import { OnboardingScanning } from './onboarding/OnboardingScanning';
import { OnboardingTurnon } from './onboarding/OnboardingTurnon';
import { StatsOnboarding } from './onboarding/StatsOnboarding';
import './BattlepassOnboarding.css';

/** How long the move to the next page takes. */
const NEXT_PAGE_MS = 100;
/** Where the scanning page stands in the row. */
const SCANNING_PAGE = 3;

interface OnboardingPage {
  readonly titleKey: AppLocalizationKey;
  readonly build: () => ReactNode;
}

interface BattlepassOnboardingProps {
  onClose: () => void;
}

/**
 * The connect sheet's row of pages. Only the page on screen is built: leaving the scanning page
 * stops the scan, leaving the results page disconnects, and coming back builds a page afresh.
 */
export function BattlepassOnboarding({ onClose }: BattlepassOnboardingProps) {
  const l10n = useAppLocalizations();
  const swiperRef = useRef<SwiperInstance | null>(null);
  const [activeIndex, setActiveIndex] = useState(0);

  const nextModalPage = useCallback(() => {
    swiperRef.current?.slideNext(NEXT_PAGE_MS);
  }, []);
  // Back to the scanning page, which builds afresh and so scans again.
  const backToScanning = useCallback(() => {
    swiperRef.current?.slideTo(SCANNING_PAGE, NEXT_PAGE_MS);
  }, []);

  // The page that was left is no longer built, and the control that had the focus (OKAY, the
  // tapped launcher) went with it: the focus moves to the new page's title instead of the body.
  useEffect(() => {
    const swiper = swiperRef.current;
    const slide = swiper?.slides[activeIndex];
    if (!swiper || !slide) return;
    const focused = document.activeElement;
    const isLost = !focused || focused === document.body || !focused.isConnected;
    const isOnOtherPage = !!focused && swiper.el.contains(focused) && !slide.contains(focused);
    if (isLost || isOnOtherPage)
      slide.querySelector<HTMLElement>('h2')?.focus({ preventScroll: true });
  }, [activeIndex]);

  // Built once for the sheet's life, in page order.
  const pages = useMemo<readonly OnboardingPage[]>(
    () => [
      {
        titleKey: 'turnOnBattlePassTitle',
        build: () => <OnboardingTurnon onNext={nextModalPage} onClose={onClose} />,
      },
      {
        titleKey: 'removeBeyTitle',
        build: () => <OnboardingRemoveBey onNext={nextModalPage} onClose={onClose} />,
      },
      {
        titleKey: 'comunicateTitle',
        build: () => <OnboardingPairing onNext={nextModalPage} onClose={onClose} />,
      },
      {
        titleKey: 'scanningTitle',
        build: () => <OnboardingScanning onNext={nextModalPage} onClose={onClose} />,
      },
      {
        titleKey: 'resultsTitle',
        build: () => <StatsOnboarding onClose={onClose} onRetry={backToScanning} />,
      },
      { titleKey: 'errorTryAgain', build: () => <ErrorOnboarding onClose={onClose} /> },
      { titleKey: 'resultsTitle', build: () => <DebugResultsView onClose={onClose} /> },
    ],
    [nextModalPage, backToScanning, onClose],
  );

  return (
    <Swiper
      onSwiper={(swiper) => {
        swiperRef.current = swiper;
      }}
      onDestroy={() => {
        swiperRef.current = null;
      }}
      onSlideChange={(swiper) => setActiveIndex(swiper.activeIndex)}
      initialSlide={0}
      slidesPerView={1}
      spaceBetween={40}
      className="onboarding-pages"
    >
      {pages.map((page, index) => (
        <SwiperSlide key={index} className="onboarding-page" aria-hidden={index !== activeIndex}>
          {index === activeIndex ? (
            page.build()
          ) : (
            // A still frame with the title, so a swipe shows where it leads without building the page.
            <OnboardingFrame title={l10n[page.titleKey]}>{null}</OnboardingFrame>
          )}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
