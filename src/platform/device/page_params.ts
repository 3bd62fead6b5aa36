/** A parameter of the page address, or null (also outside a browser). */
export function pageParam(name: string): string | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search).get(name);
}
