// Ionic's components, each in its own module and imported straight from @ionic/core/components:
// a chunk then carries only the components it draws, where @ionic/react would bring nearly all of
// them into the first load. Import a component from its file here, never from '@ionic/react'.
import React, { type ComponentProps, type CSSProperties, type FunctionComponent } from 'react';
import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import { setupIonic } from './setupIonic';

// Every chunk that draws an Ionic element comes through here first.
setupIonic();

type EventNames = Record<string, EventName | string>;

/** Inline styles, with Ionic's custom properties (`--background`) beside the standard ones. */
type IonStyle =
  | CSSProperties
  | (CSSProperties & { readonly [property: `--${string}`]: string | number | undefined });

/** The element's own properties, less the methods that share a name with an event prop. */
type OwnProperties<I, E> = Omit<I, keyof HTMLElement | keyof E>;

type IonComponentProps<I extends HTMLElement, E extends EventNames> = Omit<
  ComponentProps<StencilReactComponent<I, E, OwnProperties<I, E>>>,
  'style'
> & { style?: IonStyle };

/**
 * A React component for one Ionic element: defines the element when it is first drawn (a chunk
 * fetched ahead of its use defines nothing yet, so fetching it stays a short task), sets the React
 * props that are the element's own as properties, and turns the named props
 * (`onIonInput: 'ionInput'`) into listeners.
 */
export function ionComponent<I extends HTMLElement, E extends EventNames = Record<never, never>>(
  tagName: string,
  elementClass: { new (): I; prototype: I },
  defineCustomElement: () => void,
  events?: E,
): FunctionComponent<IonComponentProps<I, E>> {
  const Element = createComponent<I, E, OwnProperties<I, E>>({
    tagName,
    elementClass,
    react: React,
    events,
    // Defined below, at the first draw.
    defineCustomElement: () => {},
  }) as FunctionComponent<IonComponentProps<I, E>>;
  let isDefined = false;
  function IonElement(props: IonComponentProps<I, E>) {
    if (!isDefined) {
      isDefined = true;
      defineCustomElement();
    }
    return React.createElement(Element, props);
  }
  IonElement.displayName = tagName;
  return IonElement;
}
