import { whenIdle } from '../../../app/after_paint';

/**
 * Keeps a page's style and layout up to date in idle time while `hidden()`. A hidden page skips
 * both (content-visibility), so showing it touches only its frame; what changed in it meanwhile
 * is worked out here, between frames, instead of in the tap that shows it. Returns what stops it.
 */
export function keepLaidOut(
  page: HTMLElement,
  hidden: () => boolean,
  budgetMs: number,
): () => void {
  let live = true;
  let queued = false;
  const update = () => {
    queued = false;
    // measuring inside a skipped subtree makes the browser bring all of it up to date
    if (live && hidden()) page.firstElementChild?.getBoundingClientRect();
  };
  const queue = () => {
    if (queued) return;
    queued = true;
    whenIdle(update, { budgetMs });
  };
  const observer = new MutationObserver(queue);
  observer.observe(page, { subtree: true, childList: true, attributes: true, characterData: true });
  queue();
  return () => {
    live = false;
    observer.disconnect();
  };
}
