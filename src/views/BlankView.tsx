import { useAppLocalizations } from '../gen_l10n/L10nScope';
import './BlankView.css';

/** The placeholder screen of tabs and pages that have nothing to show yet. */
export function BlankView() {
  const l10n = useAppLocalizations();
  return (
    <div className="torvel-centred torvel-blank">
      <p>{l10n.nothingHere}</p>
    </div>
  );
}
