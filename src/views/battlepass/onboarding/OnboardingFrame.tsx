import type { ReactNode } from 'react';
import { IonButton, IonCard } from '@ionic/react';

/** A page of the connect sheet: its title, then content filling the sheet's height. */
export function OnboardingFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        gap: 12,
        textAlign: 'center',
      }}
    >
      {/* Takes the focus when the sheet moves to this page (it is not a control: no ring). */}
      <h2
        className="onboarding-title"
        tabIndex={-1}
        style={{ fontSize: 20, margin: '4px 0 0', fontWeight: 600, outline: 'none' }}
      >
        {title}
      </h2>
      {children}
    </div>
  );
}

/** A card in the inverse-primary colour holding the page's picture, taking the free height. */
export function PictureCard({ src, alt }: { src: string; alt: string }) {
  return (
    <IonCard
      style={{
        flex: 1,
        minHeight: 0,
        margin: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 8,
        background: 'var(--torvel-inverse-primary, var(--ion-color-primary-contrast, #a6adc8))',
      }}
    >
      <img
        src={src}
        alt={alt}
        draggable={false}
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: 8 }}
      />
    </IonCard>
  );
}

export function PageText({ children }: { children: ReactNode }) {
  return <p style={{ margin: 0, fontSize: 16, lineHeight: 1.4 }}>{children}</p>;
}

export { ButtonRow } from '../../../widgets/ui/ButtonRow';

/** One outlined full-width button. */
export function WideOutlinedButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <IonButton expand="block" fill="outline" style={{ margin: 0 }} onClick={onClick}>
      {label}
    </IonButton>
  );
}
