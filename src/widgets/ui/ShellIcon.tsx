import { shellIconMarkup } from './shellIconMarkup';
import './ShellIcon.css';

const drawn = new Map<string, { __html: string }>();

/** One of the icon set's icons drawn in the text colour, 1em square, as the first frame draws it. */
export function ShellIcon({ icon, className }: { icon: string; className?: string }) {
  let markup = drawn.get(icon);
  if (!markup) {
    markup = { __html: shellIconMarkup(icon) };
    drawn.set(icon, markup);
  }
  return (
    <span
      className={className ? `torvel-shell-icon ${className}` : 'torvel-shell-icon'}
      // The icon set's own markup (see shellIconMarkup), never text from outside.
      dangerouslySetInnerHTML={markup}
    />
  );
}
