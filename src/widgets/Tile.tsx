import type { ReactNode } from 'react';
import { IonCard } from './ui/ionic/IonCard';
import { IonIcon } from './ui/ionic/IonIcon';
import { IonItem } from './ui/ionic/IonItem';
import { IonLabel } from './ui/ionic/IonLabel';
import './Tile.css';

/**
 * One entry of a menu or list, on a card. With `onTap` the whole row is a button with tap
 * feedback; without it the row is inert text and only `trailing` (a switch, say) reacts.
 * `below` goes on the card under the row, outside the button (what the entry is doing, say).
 * Give each tile a React `key` in lists so a control stays with its entry.
 */
export function Tile({
  label,
  icon,
  onTap,
  trailing,
  below,
}: {
  label: string;
  icon?: string;
  onTap?: () => void;
  trailing?: ReactNode;
  below?: ReactNode;
}) {
  const leading = icon ? <IonIcon icon={icon} aria-hidden="true" slot="start" /> : null;
  return (
    <IonCard className="torvel-tile">
      {onTap ? (
        <IonItem button detail={false} lines="none" onClick={onTap}>
          {leading}
          <IonLabel>{label}</IonLabel>
          {trailing ? <div slot="end">{trailing}</div> : null}
        </IonItem>
      ) : (
        <div className="torvel-tile-row">
          {icon ? <IonIcon icon={icon} aria-hidden="true" className="torvel-tile-icon" /> : null}
          <span className="torvel-tile-label">{label}</span>
          {trailing ? <div className="torvel-tile-trailing">{trailing}</div> : null}
        </div>
      )}
      {below}
    </IonCard>
  );
}
