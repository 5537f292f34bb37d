/**
 * Runs `run` once `element` has a size, as after a kept screen is put back in the page:
 * measured before, it would have read nothing. Returns a function that cancels the wait.
 * Where sizes cannot be observed, it runs on the next turn instead.
 */
export function whenSized(
  element: HTMLElement,
  run: () => void,
  nextTurn: (run: () => void) => () => void,
): () => void {
  if (typeof ResizeObserver === 'undefined') {
    return nextTurn(run);
  }
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (box && box.width > 0 && box.height > 0) {
      observer.disconnect();
      run();
    }
  });
  observer.observe(element);
  return () => observer.disconnect();
}
