import { useRef, type KeyboardEvent } from 'react';
import { ShellIcon } from '../widgets/ui/ShellIcon';
import { analytics, folderOpen, home, lockClosed } from 'ionicons/icons';
import { useExperimentState } from './ExperimentScope';
import './Footer.css';

interface FooterIcon {
  readonly icon: string;
  /** What a screen reader announces for the icon-only button. */
  readonly label: string;
}

const homeIcon: FooterIcon = { icon: home, label: 'Home' };
const analyticsIcon: FooterIcon = { icon: analytics, label: 'Statistics' };
const folderIcon: FooterIcon = { icon: folderOpen, label: 'Collection' };
const lockIcon: FooterIcon = { icon: lockClosed, label: 'Locked' };

/** The icons the bar shows for the given flags: always an even number, so the dock stays centred. */
function footerIcons(flags: ReadonlyMap<string, boolean>): readonly FooterIcon[] {
  const icons = [homeIcon, analyticsIcon];
  if (flags.get('collection_system') === true) icons.push(folderIcon);
  while (icons.length % 2 !== 0) icons.push(lockIcon);
  return icons;
}

export function tabPanelId(index: number): string {
  return `torvel-tab-${index}`;
}

function tabButtonId(index: number): string {
  return `torvel-tab-button-${index}`;
}

/** The tab names, for the tab panels' accessible names. */
export const tabLabels = [homeIcon, analyticsIcon, folderIcon, lockIcon].map((icon) => icon.label);

/**
 * The bottom navigation bar. The middle of the bar is left free for the docked connect button,
 * which the root screen places over it.
 */
export function Footer({
  selectedIndex,
  selectedTab,
}: {
  selectedIndex: number;
  selectedTab: (index: number) => void;
}) {
  const icons = footerIcons(useExperimentState());
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const half = icons.length / 2;

  // Arrow keys move between the tabs, as a tab list does.
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number): void => {
    let next: number | undefined;
    if (event.key === 'ArrowRight') next = (index + 1) % icons.length;
    else if (event.key === 'ArrowLeft') next = (index - 1 + icons.length) % icons.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = icons.length - 1;
    if (next === undefined) return;
    event.preventDefault();
    buttons.current[next]?.focus();
    selectedTab(next);
  };

  const focusable = selectedIndex < icons.length ? selectedIndex : 0;
  const button = (entry: FooterIcon, index: number) => {
    const isSelected = index === selectedIndex;
    return (
      <button
        key={index}
        ref={(element) => {
          buttons.current[index] = element;
        }}
        type="button"
        role="tab"
        id={tabButtonId(index)}
        aria-controls={tabPanelId(index)}
        aria-selected={isSelected}
        aria-label={entry.label}
        title={entry.label}
        tabIndex={index === focusable ? 0 : -1}
        className={`torvel-footer-button ion-activatable${isSelected ? ' is-selected' : ''}`}
        onClick={() => selectedTab(index)}
        onKeyDown={(event) => onKeyDown(event, index)}
      >
        <ShellIcon icon={entry.icon} />
        <ion-ripple-effect />
      </button>
    );
  };

  return (
    <nav className="torvel-footer" aria-label="Tabs">
      <div className="torvel-footer-tabs" role="tablist" aria-label="Tabs">
        {icons.slice(0, half).map((entry, index) => button(entry, index))}
        <span className="torvel-footer-dock-gap" role="presentation" />
        {icons.slice(half).map((entry, index) => button(entry, index + half))}
      </div>
    </nav>
  );
}
