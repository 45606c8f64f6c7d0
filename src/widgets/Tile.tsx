import type { ReactNode } from 'react';
import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';
import './Tile.css';

/**
 * One entry of a menu or list, on a card. With `onTap` the whole row is a button with tap
 * feedback; without it the row is inert text and only `trailing` (a switch, say) reacts.
 * Give each tile a React `key` in lists so a control stays with its entry.
 */
export function Tile({
  label,
  icon,
  onTap,
  trailing,
}: {
  label: string;
  icon?: string;
  onTap?: () => void;
  trailing?: ReactNode;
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
    </IonCard>
  );
}
