// Material icons, inlined at build time one by one: no icon font to download.
import gameController from '@material-design-icons/svg/outlined/sports_esports.svg?raw';
import face from '@material-design-icons/svg/filled/face.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import accountCircle from '@material-design-icons/svg/filled/account_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';

const icons = { gameController, face, share, accountCircle, chevronRight, close } as const;

export type IconName = keyof typeof icons;

/** A decorative 24 x 24 icon; the control around it carries the accessible name. */
export function Icon({ name, class: className }: { name: IconName; class?: string }) {
  // The markup is the icon package's own SVG file, bundled at build time, never outside input.
  return <span class={`icon ${className ?? ''}`} aria-hidden="true" dangerouslySetInnerHTML={{ __html: icons[name] }} />;
}
