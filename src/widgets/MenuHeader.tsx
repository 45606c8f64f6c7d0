import { IonCard } from './ui/ionic/IonCard';
import { IonIcon } from './ui/ionic/IonIcon';
import './MenuHeader.css';

/** The card that opens a menu page: a large icon and a description below it. */
export function MenuHeader({ description, icon }: { description: string; icon: string }) {
  return (
    <IonCard className="torvel-menu-header">
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{description}</p>
    </IonCard>
  );
}
