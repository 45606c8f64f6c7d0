// The screens whose code is fetched when they are first drawn, so a visit loads the root screen
// first. Import these instead of the screens' own modules. A pushed page is one line here:
//   export const FooView = lazyPage('Foo', () => import('./settings/FooView').then((m) => m.FooView));
import type { ComponentType } from 'react';
import type { AppLocalizations } from '../gen_l10n/AppLocalizations';
import { useAppLocalizations } from '../gen_l10n/L10nScope';
import { afterStart } from '../widgets/ui/afterStart';
import { LazyBoundary, lazyComponent } from '../widgets/ui/lazyComponent';

/** The title of a page's frame, as the page itself works it out (above its own scope). */
type FrameTitle<P> =
  string | undefined | ((props: P, l10n: AppLocalizations) => string | undefined);

// The page frame is Ionic's: the root screen draws none of it, so its code comes once the start is
// done (before a player can reach a page, as a rule) or at the first push if that comes sooner.
const PageFrame = lazyComponent(() => import('./SubRoot').then((m) => m.LazyPageFrame));

/**
 * A page drawn in a SubRoot: its frame, with the page's title and back button, shows at once, with
 * a busy indicator in the body until the page's code arrives. The page then draws its body into
 * that same frame, so nothing in the frame is drawn again (the focus stays where it was).
 */
function lazyPage<P extends object = object>(
  title: FrameTitle<P>,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Page = lazyComponent(load);
  function LazyPage(props: P) {
    const l10n = useAppLocalizations();
    const frameTitle = typeof title === 'function' ? title(props, l10n) : title;
    return (
      <LazyBoundary>
        <PageFrame title={frameTitle} page={<Page {...props} />} />
      </LazyBoundary>
    );
  }
  return LazyPage;
}

/** Fetches the page frame's code once the start is done; answers the function that takes it back. */
export function preloadPageFrame(): () => void {
  return afterStart(PageFrame.preload);
}

/** A part of a screen (a tab, a sheet's content): a busy indicator in its place until it arrives. */
function lazyPart<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Part = lazyComponent(load);
  function LazyPart(props: P) {
    return (
      <LazyBoundary>
        <Part {...props} />
      </LazyBoundary>
    );
  }
  return LazyPart;
}

// Pushed pages.
export const SettingsView = lazyPage('Settings', () =>
  import('./SettingsView').then((m) => m.SettingsView),
);
export const LegalView = lazyPage(
  (_props, l10n) => l10n.legalTitle,
  () => import('./settings/LegalView').then((m) => m.LegalView),
);
export const DeveloperSupportView = lazyPage(
  (_props, l10n) => l10n.supportTheDevTitle,
  () => import('./settings/DeveloperSupportView').then((m) => m.DeveloperSupportView),
);
export const ExperimentsView = lazyPage(
  (_props, l10n) => l10n.experimentsTitle,
  () => import('./settings/ExperimentsView').then((m) => m.ExperimentsView),
);
export const FeedbackView = lazyPage('Feedback', () =>
  import('./settings/bugreporting/FeedbackView').then((m) => m.FeedbackView),
);
export const DataManagementView = lazyPage(undefined, () =>
  import('./settings/DataManagementView').then((m) => m.DataManagementView),
);
// Pushed from the stats tab; the chart library comes with it alone.
export const ProgressView = lazyPage('Progress', () =>
  import('./progress/ProgressView').then((m) => m.ProgressView),
);
export const LauncherServiceView = lazyPage('Launcher Service', () =>
  import('./settings/LauncherServiceView').then((m) => m.LauncherServiceView),
);
export const LauncherGuideView = lazyPage('Launcher Guide', () =>
  import('./settings/LauncherGuideView').then((m) => m.LauncherGuideView),
);

// The stats tab (with the session page it opens) and the connect sheet's pages.
export const StatsView = lazyPart(() => import('./StatsView').then((m) => m.StatsView));
export const BattlepassOnboarding = lazyPart<{ onClose: () => void }>(() =>
  import('./battlepass/BattlepassOnboarding').then((m) => m.BattlepassOnboarding),
);
