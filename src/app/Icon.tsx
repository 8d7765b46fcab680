// Material icons, inlined at build time one by one (`import markup from '...svg?raw'` where the icon
// is used): no icon font to download, and each icon travels with the code that shows it.

/** A decorative 24 x 24 icon; the control around it carries the accessible name. */
export function Icon({ svg, class: className }: { svg: string; class?: string }) {
  // The markup is the icon package's own SVG file, bundled at build time, never outside input.
  return <span class={`icon ${className ?? ''}`} aria-hidden="true" dangerouslySetInnerHTML={{ __html: svg }} />;
}
