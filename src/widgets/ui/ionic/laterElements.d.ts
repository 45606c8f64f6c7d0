import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// Ionic elements the root screen draws as plain tags: they work once their definitions arrive
// after the start (defineLaterElements), and until then draw as the plain elements they are.
declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement>;
      'ion-ripple-effect': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        type?: 'bounded' | 'unbounded';
      };
    }
  }
}
