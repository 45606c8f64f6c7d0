import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { IonButton } from '../widgets/ui/ionic/IonButton';
import { IonButtons } from '../widgets/ui/ionic/IonButtons';
import { IonContent } from '../widgets/ui/ionic/IonContent';
import { IonHeader } from '../widgets/ui/ionic/IonHeader';
import { IonIcon } from '../widgets/ui/ionic/IonIcon';
import { IonTitle } from '../widgets/ui/ionic/IonTitle';
import { IonToolbar } from '../widgets/ui/ionic/IonToolbar';
import { arrowBack } from 'ionicons/icons';
import { BaseColor } from '../colourSchemes/BaseColor';
import { L10nScope, useAppLocalizations } from '../gen_l10n/L10nScope';
import {
  isRightToLeft,
  resolveLanguage,
  type SupportedLanguage,
} from '../gen_l10n/lookupAppLocalizations';
import { platform } from '../platform/Platform';
import { FittedLine } from '../widgets/ui/FittedLine';
import { LazyBoundary } from '../widgets/ui/lazyComponent';
import { VelkanRouter, useVelkanContext } from './VelkanNavigator';
import './SubRoot.css';

/** A frame already drawn around a page whose code may still be on its way. */
interface DrawnFrame {
  /** Where the page's body goes: the frame's content area. */
  readonly body: HTMLElement;
  readonly language: SupportedLanguage;
  readonly setTitle: (title: string | undefined) => void;
}

const DrawnFrameContext = createContext<DrawnFrame | undefined>(undefined);

/**
 * The frame of a pushed page: its own theme and a localization scope that follows the device.
 * The title bar (app name, " - ", title) is built above that scope, so it stays English; the body
 * is drawn inside it, in a scrolling content area.
 *
 * Inside a frame that PageFrame already drew (a lazy page), it draws no second frame: it names the
 * title and sends its body into that frame's content area. The frame, and what has the focus in it
 * (the Back button, say), then stays put when the page's code arrives.
 */
export function SubRoot({ title, children }: { title?: string; children: ReactNode }) {
  const drawn = useContext(DrawnFrameContext);
  if (!drawn) {
    return (
      <PageFrame title={title}>
        <SubRoot title={title}>{children}</SubRoot>
      </PageFrame>
    );
  }
  return (
    <FramedBody frame={drawn} title={title}>
      {children}
    </FramedBody>
  );
}

function FramedBody({
  frame,
  title,
  children,
}: {
  frame: DrawnFrame;
  title: string | undefined;
  children: ReactNode;
}) {
  const { setTitle } = frame;
  useLayoutEffect(() => setTitle(title), [setTitle, title]);
  return createPortal(<ScopedBody language={frame.language}>{children}</ScopedBody>, frame.body);
}

function ScopedBody({ language, children }: { language: SupportedLanguage; children: ReactNode }) {
  return (
    // The device's table may still be on its way: the frame shows meanwhile.
    <LazyBoundary>
      <L10nScope language={language}>{children}</L10nScope>
    </LazyBoundary>
  );
}

/**
 * Draws the frame with `title`. Its children are drawn above the device's scope; what they send
 * into the frame with a SubRoot (or `FrameBody`) appears in the content area.
 */
function PageFrame({ title, children }: { title?: string; children: ReactNode }) {
  const appName = useAppLocalizations().torvel;
  const nav = useVelkanContext();
  const [theme] = useState(() => new BaseColor());
  const [language] = useState(() => resolveLanguage(platform().preferredLanguages()));
  const [body, setBody] = useState<HTMLElement | null>(null);
  const [pageTitle, setPageTitle] = useState<string | undefined>();
  const style = useMemo(() => theme.cssVariables() as CSSProperties, [theme]);
  const shownTitle = pageTitle ?? title;
  const heading = shownTitle === undefined ? appName : `${appName} - ${shownTitle}`;
  const drawn = useMemo<DrawnFrame | undefined>(
    () => (body ? { body, language, setTitle: setPageTitle } : undefined),
    [body, language],
  );

  return (
    <div
      className="torvel-frame"
      style={style}
      lang={language}
      dir={isRightToLeft(language) ? 'rtl' : 'ltr'}
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" title="Back" onClick={() => VelkanRouter.pop(nav)}>
              <IonIcon slot="icon-only" icon={arrowBack} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <h1 className="torvel-title-text" aria-label={heading}>
              <FittedLine text={heading} minimumScale={0} wrapBelowRem={0.75} />
            </h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div ref={setBody} className="torvel-frame-body" />
      </IonContent>
      {drawn && <DrawnFrameContext.Provider value={drawn}>{children}</DrawnFrameContext.Provider>}
    </div>
  );
}

/** Sends what a lazy page shows before its code arrives (or instead of it) into the frame. */
function FrameBody({ children }: { children: ReactNode }) {
  const drawn = useContext(DrawnFrameContext);
  if (!drawn) throw new Error('FrameBody belongs inside a PageFrame.');
  return createPortal(children, drawn.body);
}

const inFrame = (body: ReactNode) => <FrameBody>{body}</FrameBody>;

/**
 * The frame of a page whose code may still be on its way: drawn at once with `title`, with a busy
 * indicator in its body (or the failure with its way out) until `page` can be drawn into it.
 */
export function LazyPageFrame({ title, page }: { title: string | undefined; page: ReactNode }) {
  return (
    <PageFrame title={title}>
      <LazyBoundary frame={inFrame}>{page}</LazyBoundary>
    </PageFrame>
  );
}
