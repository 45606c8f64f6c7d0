import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import type { AppLocalizationKey } from '../../gen_l10n/AppLocalizations';
import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { OnboardingFrame } from './onboarding/OnboardingFrame';
import { prefersReducedMotion } from '../../widgets/ui/prefersReducedMotion';
import './SheetPages.css';

/** How long the move to another page takes. */
const NEXT_PAGE_MS = 100;
const SWIPE_MS = 300;

function pageMoveMs(): number {
  return prefersReducedMotion() ? 0 : NEXT_PAGE_MS;
}

/** Moves a sheet's row of pages. */
export interface PageController {
  /** The next page, with the short decelerating move. */
  nextModalPage(): void;
  /** The page at `index`, with the same move. */
  goTo(index: number): void;
}

/** One page of a sheet: its title (for the still frame shown while swiping) and its content. */
export interface SheetPage {
  readonly titleKey: AppLocalizationKey;
  readonly build: (controller: PageController) => ReactNode;
}

/**
 * A sheet's row of full-width pages, from `initialPage` (the first unless given); the player can
 * also swipe both ways. Only the page on screen is built: a page that leaves is removed (a scan
 * stops, a connection closes), and coming back builds it afresh. `pages` must keep its identity
 * for the sheet's life; `initialPage` is read once.
 */
export function SheetPages({
  pages,
  initialPage = 0,
}: {
  pages: readonly SheetPage[];
  initialPage?: number;
}) {
  const l10n = useAppLocalizations();
  const swiperRef = useRef<SwiperInstance | null>(null);
  const [firstPage] = useState(initialPage);
  const [activeIndex, setActiveIndex] = useState(firstPage);

  const controller = useMemo<PageController>(
    () => ({
      nextModalPage: () => swiperRef.current?.slideNext(pageMoveMs()),
      goTo: (index) => swiperRef.current?.slideTo(index, pageMoveMs()),
    }),
    [],
  );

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

  return (
    <Swiper
      onSwiper={(swiper) => {
        swiperRef.current = swiper;
      }}
      onDestroy={() => {
        swiperRef.current = null;
      }}
      onSlideChange={(swiper) => setActiveIndex(swiper.activeIndex)}
      initialSlide={firstPage}
      slidesPerView={1}
      spaceBetween={40}
      // A swipe's own slide (300 ms by default) jumps too when the player asked for less motion.
      speed={prefersReducedMotion() ? 0 : SWIPE_MS}
      className="sheet-pages"
    >
      {pages.map((page, index) => (
        <SwiperSlide key={index} className="sheet-page" aria-hidden={index !== activeIndex}>
          {index === activeIndex ? (
            page.build(controller)
          ) : (
            // A still frame with the title, so a swipe shows where it leads without building the page.
            <OnboardingFrame title={l10n[page.titleKey]}>{null}</OnboardingFrame>
          )}
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
