// Offers a waiting new version while the first screen is the only one shown: never over a route
// page or a dialog, where a reload would cut a journey short.
import { useContext, useEffect, useId, useState, useSyncExternalStore, type RefObject } from 'react';
import { LocalizationContext } from '../common/ui/build_context';
import { fixedText } from '../l10n/messages';
import { appUpdate as defaultUpdate, type AppUpdate } from './app_update';
import styles from './update_offer.module.css';

/**
 * Whether the navigator's stack holds its first screen alone (one frame per entry). Watched only
 * while `watching`: with no version waiting, nothing reads it.
 */
function useFirstScreenAlone(stack: RefObject<HTMLElement | null>, watching: boolean): boolean {
  const [alone, setAlone] = useState(true);
  useEffect(() => {
    const element = stack.current;
    if (!element || !watching) return;
    const check = () => setAlone(element.childElementCount <= 1);
    check();
    const observer = new MutationObserver(check);
    observer.observe(element, { childList: true });
    return () => observer.disconnect();
  }, [stack, watching]);
  return alone;
}

export function UpdateOffer({
  stack,
  update = defaultUpdate,
}: {
  stack: RefObject<HTMLElement | null>;
  update?: AppUpdate;
}) {
  const l10n = useContext(LocalizationContext);
  const take = useSyncExternalStore(update.subscribe, update.current);
  const alone = useFirstScreenAlone(stack, take !== undefined);
  const shown = take !== undefined && alone;
  const message = fixedText(l10n, 'newVersion');
  const messageId = useId();
  // Filled a frame after the region is in the page, so that screen readers announce the change.
  const [spoken, setSpoken] = useState('');
  useEffect(() => {
    const frame = requestAnimationFrame(() => setSpoken(shown ? message : ''));
    return () => cancelAnimationFrame(frame);
  }, [shown, message]);
  return (
    <>
      {take !== undefined && (
        <div role="status" aria-label={fixedText(l10n, 'appUpdate')} className={styles.invisible}>
          {spoken}
        </div>
      )}
      {shown && (
        <section className={styles.offer} aria-labelledby={messageId}>
          <p id={messageId} className={styles.message}>
            {message}
          </p>
          <button type="button" className={styles.reload} onClick={take}>
            {fixedText(l10n, 'reload')}
          </button>
        </section>
      )}
    </>
  );
}
