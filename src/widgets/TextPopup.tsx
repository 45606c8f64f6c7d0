import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonButton } from './ui/ionic/IonButton';
import { IonIcon } from './ui/ionic/IonIcon';
import { IonInput } from './ui/ionic/IonInput';
import { IonModal } from './ui/ionic/IonModal';
import { checkmarkCircleOutline, close, pencil } from 'ionicons/icons';
import './TextPopup.css';

export interface TextPopupProps {
  /** The name shown first; none shows the placeholder. */
  initialText: string | undefined;
  /** Called when the player confirms an edit: the text, or none when it was emptied. */
  onSubmit: (text: string | undefined) => void;
  /**
   * The text cut to what the field takes; typing or pasting stops there. (An input's maxlength
   * counts UTF-16 units, so it would cut an emoji in half and count it as two.)
   */
  cutText?: (text: string) => string;
}

/**
 * How far the on-screen keyboard covers the bottom of the layout viewport. Browsers that only shrink
 * the visual viewport for the keyboard leave fixed elements behind it, so the sheet is lifted by this.
 */
function useKeyboardInset(active: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
      setInset(0);
    };
  }, [active]);
  return inset;
}

/** A name in a row with an edit button; the edit happens in a sheet from the bottom of the page. */
export function TextPopup({ initialText, onSubmit, cutText = (text) => text }: TextPopupProps) {
  // `_controller`: the text shared by the row and the sheet's field.
  const [_controller, setController] = useState(initialText ?? '');
  // The field's newest text: a key pressed right after typing may come before the redraw.
  const latest = useRef(_controller);
  const [isOpen, setOpen] = useState(false);
  // What the row showed when the sheet opened: a cancelled edit goes back to it.
  const beforeEdit = useRef('');
  const confirmed = useRef(false);
  const input = useRef<HTMLIonInputElement>(null);
  const keyboardInset = useKeyboardInset(isOpen);

  const open = () => {
    beforeEdit.current = _controller;
    latest.current = _controller;
    confirmed.current = false;
    setOpen(true);
  };

  const confirm = () => {
    confirmed.current = true;
    setOpen(false);
    // Text still being composed (an input method's candidate) is cut only now.
    const text = cutText(latest.current);
    setController(text);
    onSubmit(text === '' ? undefined : text);
  };

  return (
    <div className="text-popup">
      {/* Isolated: a name runs in its own direction, the fixed placeholder left to right. */}
      <span className="text-popup-text">
        {_controller === '' ? (
          <bdi lang="en" dir="ltr">
            Unnamed Session
          </bdi>
        ) : (
          <bdi>{_controller}</bdi>
        )}
      </span>
      <IonButton fill="clear" className="text-popup-edit" aria-label="Edit" onClick={open}>
        <IonIcon slot="icon-only" icon={pencil} />
      </IonButton>
      <IonModal
        className="text-popup-sheet"
        isOpen={isOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        // Above the only open breakpoint: no backdrop, and the page behind stays usable.
        backdropBreakpoint={1}
        handle={false}
        style={{ '--keyboard-inset': `${keyboardInset}px` } as CSSProperties}
        onDidPresent={() => void input.current?.setFocus()}
        onDidDismiss={() => {
          setOpen(false);
          if (!confirmed.current) {
            latest.current = beforeEdit.current;
            setController(beforeEdit.current);
          }
        }}
      >
        <div className="text-popup-sheet-body">
          <IonInput
            ref={input}
            className="text-popup-field"
            label="Edit Text"
            labelPlacement="floating"
            fill="outline"
            value={_controller}
            enterkeyhint="done"
            onIonInput={(event) => {
              const typed = String(event.detail.value ?? '');
              const composing = (event.detail.event as InputEvent | undefined)?.isComposing;
              const kept = composing ? typed : cutText(typed);
              // The field shows what it keeps: an emoji or accent past the end is not half shown.
              if (kept !== typed && input.current) input.current.value = kept;
              latest.current = kept;
              setController(kept);
            }}
            // Enter, and the phone keyboard's Done key, confirm like the tick does.
            onKeyDown={(event) => {
              if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
              event.preventDefault();
              confirm();
            }}
          />
          <div className="text-popup-actions">
            <IonButton fill="clear" aria-label="Confirm" onClick={confirm}>
              <IonIcon slot="icon-only" icon={checkmarkCircleOutline} />
            </IonButton>
            <IonButton
              fill="clear"
              className="text-popup-cancel"
              aria-label="Cancel"
              onClick={() => setOpen(false)}
            >
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </div>
        </div>
      </IonModal>
    </div>
  );
}
