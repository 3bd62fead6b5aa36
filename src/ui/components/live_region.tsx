import { useEffect, useState } from 'preact/hooks';

/**
 * Screen readers register a live region before they speak its changes; a region that is
 * mounted together with its text is often read in silence. The text therefore follows a
 * moment after each change, so the first one is announced too.
 */
const ANNOUNCE_DELAY_MS = 100;

/**
 * The screen's one polite status line (`role="status"`): what it says is shown on the screen
 * and spoken by screen readers. An empty text leaves the region in place but takes no room.
 */
export function LiveRegion({ text, class: className = '' }: { text: string; class?: string }) {
  const [shown, setShown] = useState('');
  useEffect(() => {
    if (text === shown) return;
    const timer = setTimeout(() => setShown(text), ANNOUNCE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [text, shown]);
  return (
    <div class={`live-region ${className}`} role="status" aria-live="polite" aria-atomic="true">
      {shown}
    </div>
  );
}
