import { IonCard } from './ui/ionic/IonCard';
import { IonIcon } from './ui/ionic/IonIcon';
import './MenuHeader.css';

/** The card that opens a menu page: a large icon and a description below it. */
export function MenuHeader({ description, icon }: { description: string; icon: string }) {
  return (
    <IonCard className="torvel-menu-header">
      <IonIcon icon={icon} aria-hidden="true" />
      {/* Some descriptions stay English in every language: in a right-to-left page they must
          still read left to right, with their "!" at the end. */}
      <p dir="auto">{description}</p>
    </IonCard>
  );
}
