import type { JSX } from 'preact';

/**
 * A picture at its fixed path (a PNG), drawn from the vector version beside it (the same name
 * ending in .svg), so it stays sharp at any pixel density. `srcset` comes before `src`: WebKit
 * picks the source as each attribute is set, and with `src` first it fetched the PNG as well.
 */
export function Artwork({ path, ...img }: { path: string } & JSX.IntrinsicElements['img']) {
  return <img srcset={path.replace(/\.png$/, '.svg')} src={path} {...img} />;
}
