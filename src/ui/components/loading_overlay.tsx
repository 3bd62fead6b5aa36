/** A translucent layer with a busy indicator that takes every tap below it. */
export function LoadingOverlay() {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  return (
    <div
      class="loading-overlay"
      onPointerDown={stop}
      onClick={stop}
      onKeyDown={stop}
      onTouchStart={stop}
    >
      <LoadingIndicatorAndroid />
    </div>
  );
}

function LoadingIndicatorAndroid() {
  return <div class="spinner" role="progressbar" aria-label="Loading" aria-busy="true" />;
}
