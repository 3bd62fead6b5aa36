import type { JSX } from 'preact';

/**
 * A picture at its fixed path (a PNG), drawn from the vector version beside it (the same name
 * ending in .svg) wherever the browser takes SVG, so it stays sharp at any pixel density.
 */
export function Artwork({ path, ...img }: { path: string } & JSX.IntrinsicElements['img']) {
  return (
    <picture style={{ display: 'contents' }}>
      <source type="image/svg+xml" srcset={path.replace(/\.png$/, '.svg')} />
      <img src={path} {...img} />
    </picture>
  );
}
