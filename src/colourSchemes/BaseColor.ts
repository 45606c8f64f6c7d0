/**
 * The app's only colour scheme: dark, from fixed ARGB values. Screens read the colours through the
 * CSS custom properties that `cssVariables()` produces (Ionic's own plus the `--torvel-*` roles).
 *
 * Every text reads at WCAG AA (4.5:1, 3:1 when large) and every control and graphic at 3:1 on
 * what it is drawn on; the hues are the scheme's own, some a little lighter or darker for that.
 */
export type Argb = number;

export class BaseColor {
  readonly brightness = 'dark' as const;
  // 4D8D50 lightened (same hue and saturation): 4.91:1 against the secondary and surface-container
  // colour, in both directions (it was 4.09:1), 5.61:1 against the surface (was 4.68:1).
  readonly primary: Argb = 0xff559c58;
  readonly onPrimary: Argb = 0xffa6adc8;
  readonly secondary: Argb = 0xff1e1e2e;
  readonly onSecondary: Argb = 0xffffff00;
  readonly error: Argb = 0xfff38ba8;
  readonly onError: Argb = 0xfff5e0dc;
  readonly surface: Argb = 0xff11111b;
  readonly onSurface: Argb = 0xffcdd6f4;
  readonly surfaceContainer: Argb = 0xff1e1e2e;
  readonly inverseSurface: Argb = 0xff808080;
  /** Muted texts on cards (the info cards' subtitles): 5.18:1 on the secondary colour. */
  readonly outline: Argb = 0xff938f99;
  /** Shadows, drawn at the opacity each surface needs. */
  readonly shadow: Argb = 0xff000000;
  /** Text and icons on a primary fill: the on-primary colour reads at only 1.5:1 there (5.61:1). */
  readonly onPrimaryFill: Argb = 0xff11111b;
  /** A gauge's unfilled track: on-surface at 45 %, 3.5:1 on the surface (black at 54 %: 1.05:1). */
  readonly trackOpacity = 0.45;
  /** Icons of unselected tabs: on-primary at 60 %, 3.56:1 on the bar (at half opacity 2.89:1). */
  readonly unselectedTabOpacity = 0.6;

  // The start-up messages (another tab holds the database, no storage, a failed start) show
  // before the app and its scheme exist, in plain neutral greys.
  readonly startupBackground: Argb = 0xff121212;
  readonly onStartup: Argb = 0xffffffff;
  readonly startupDetail: Argb = 0xffb3b3b3;
  readonly startupFinePrint: Argb = 0xff7a7a7a;

  /** The scheme as CSS custom properties, to be set on the element that hosts a frame. */
  cssVariables(): Record<string, string> {
    const vars: Record<string, string> = {
      ...ionColour('primary', this.primary, this.onPrimaryFill),
      ...ionColour('secondary', this.secondary, this.onSecondary),
      ...ionColour('danger', this.error, this.onError),
      '--ion-background-color': hex(this.surface),
      '--ion-background-color-rgb': rgbTriple(this.surface),
      '--ion-text-color': hex(this.onSurface),
      '--ion-text-color-rgb': rgbTriple(this.onSurface),
      '--ion-toolbar-background': hex(this.surfaceContainer),
      '--ion-toolbar-color': hex(this.onSurface),
      '--ion-tab-bar-background': hex(this.surfaceContainer),
      '--ion-tab-bar-color': withOpacity(this.onPrimary, this.unselectedTabOpacity),
      '--ion-tab-bar-color-selected': hex(this.primary),
      '--ion-item-background': hex(this.surfaceContainer),
      '--ion-item-color': hex(this.onSurface),
      '--ion-card-background': hex(this.surfaceContainer),
      '--ion-card-color': hex(this.onSurface),
      '--ion-border-color': mix(this.surface, this.onSurface, 0.2),
      '--ion-placeholder-color': withOpacity(this.onSurface, 0.6),
      '--ion-overlay-background-color': hex(this.surfaceContainer),
      '--torvel-primary': hex(this.primary),
      '--torvel-on-primary': hex(this.onPrimary),
      '--torvel-on-primary-fill': hex(this.onPrimaryFill),
      '--torvel-unselected-tab-opacity': String(this.unselectedTabOpacity),
      '--torvel-track': withOpacity(this.onSurface, this.trackOpacity),
      '--torvel-secondary': hex(this.secondary),
      '--torvel-on-secondary': hex(this.onSecondary),
      '--torvel-error': hex(this.error),
      '--torvel-on-error': hex(this.onError),
      '--torvel-surface': hex(this.surface),
      '--torvel-on-surface': hex(this.onSurface),
      '--torvel-surface-container': hex(this.surfaceContainer),
      '--torvel-inverse-surface': hex(this.inverseSurface),
      '--torvel-outline': hex(this.outline),
      '--torvel-shadow-rgb': rgbTriple(this.shadow),
      // No inverse primary in this scheme: the placeholder text falls back to on-primary.
      '--torvel-inverse-primary': hex(this.onPrimary),
      '--torvel-splash': withOpacity(this.onSurface, 0.12),
    };
    // Ionic derives its neutral greys from these steps (background towards text and back).
    for (let step = 50; step <= 950; step += 50) {
      vars[`--ion-background-color-step-${step}`] = mix(this.surface, this.onSurface, step / 1000);
      vars[`--ion-text-color-step-${step}`] = mix(this.onSurface, this.surface, step / 1000);
    }
    return vars;
  }

  /** The start-up messages' colours, for the element that hosts one. */
  startupCssVariables(): Record<string, string> {
    return {
      '--torvel-startup-background': hex(this.startupBackground),
      '--torvel-on-startup': hex(this.onStartup),
      '--torvel-startup-detail': hex(this.startupDetail),
      '--torvel-startup-fine-print': hex(this.startupFinePrint),
    };
  }
}

function channels(argb: Argb): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hex(argb: Argb): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

function rgbTriple(argb: Argb): string {
  return channels(argb).join(', ');
}

function withOpacity(argb: Argb, opacity: number): string {
  return `rgba(${rgbTriple(argb)}, ${opacity})`;
}

function mix(from: Argb, to: Argb, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  const c = a.map((value, i) => Math.round(value + ((b[i] ?? 0) - value) * amount));
  return `rgb(${c.join(', ')})`;
}

function shade(argb: Argb, amount: number): Argb {
  const [r, g, b] = channels(argb).map((v) => Math.round(v * (1 - amount)));
  return (0xff000000 | ((r ?? 0) << 16) | ((g ?? 0) << 8) | (b ?? 0)) >>> 0;
}

function tint(argb: Argb, amount: number): Argb {
  const [r, g, b] = channels(argb).map((v) => Math.round(v + (255 - v) * amount));
  return (0xff000000 | ((r ?? 0) << 16) | ((g ?? 0) << 8) | (b ?? 0)) >>> 0;
}

function ionColour(name: string, colour: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: hex(colour),
    [`--ion-color-${name}-rgb`]: rgbTriple(colour),
    [`--ion-color-${name}-contrast`]: hex(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbTriple(contrast),
    [`--ion-color-${name}-shade`]: hex(shade(colour, 0.12)),
    [`--ion-color-${name}-tint`]: hex(tint(colour, 0.1)),
  };
}
