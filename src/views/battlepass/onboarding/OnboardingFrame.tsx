import type { ReactNode } from 'react';
import { IonButton } from '../../../widgets/ui/ionic/IonButton';
import { IonCard } from '../../../widgets/ui/ionic/IonCard';
import './OnboardingFrame.css';

/** A page of the connect sheet: its title, then content filling the sheet's height. */
export function OnboardingFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="onboarding-frame">
      {/* Takes the focus when the sheet moves to this page (it is not a control: no ring). */}
      <h2 className="onboarding-title" tabIndex={-1}>
        {title}
      </h2>
      {children}
    </div>
  );
}

/** A card in the inverse-primary colour holding the page's picture, taking the free height. */
export function PictureCard({ src, alt }: { src: string; alt: string }) {
  return (
    <IonCard className="onboarding-picture-card">
      <img src={src} alt={alt} draggable={false} className="onboarding-picture" />
    </IonCard>
  );
}

export function PageText({ children }: { children: ReactNode }) {
  return <p className="onboarding-text">{children}</p>;
}

export { ButtonRow } from '../../../widgets/ui/ButtonRow';

/** One outlined full-width button. */
export function WideOutlinedButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IonButton expand="block" fill="outline" className="onboarding-wide-button" onClick={onClick}>
      {label}
    </IonButton>
  );
}
