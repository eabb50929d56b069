// The progress of the language's route data download: a bar filled to the share that has arrived
// with its percentage, or running while the length is not known; told politely every tenth.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { downloadPercent, subscribeDownloadProgress } from '../../data/download_progress';
import { useAnnounce } from './live_region';
import type { LanguageIndex } from '../services/preference_functions';
import { LinearProgress } from './screen_pieces';
import styles from './download_progress_bar.module.css';

/** The whole percentage of the language's download; null while its length is not known; undefined when none runs. */
export function useDownloadPercent(languageIndex: LanguageIndex): number | null | undefined {
  return useSyncExternalStore(subscribeDownloadProgress, () => downloadPercent(languageIndex));
}

/** How far apart announcements of the progress are, in percent. */
export const ANNOUNCED_STEP = 10;

export function DownloadProgressBar(props: {
  languageIndex: LanguageIndex;
  /** The bar's spoken name. */
  label: string;
  /** What the announcements say before the percentage ("Downloading data..."). */
  message: string;
  /** Nothing is shown while the length is not known (where another indicator runs meanwhile). */
  onlyWhenKnown?: boolean;
  className?: string;
}) {
  const { languageIndex, label, message, onlyWhenKnown, className } = props;
  const percent = useDownloadPercent(languageIndex);
  const known = typeof percent === 'number';
  const announce = useAnnounce();
  const step = known ? Math.floor(percent / ANNOUNCED_STEP) : 0;
  // The tenth last told; undefined until the length is known.
  const lastStep = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (!known) lastStep.current = undefined;
    // Where a download starts (further on when resumed) is not news.
    else if (lastStep.current === undefined) lastStep.current = step;
    else if (step > lastStep.current) {
      lastStep.current = step;
      // Not the whole file: what follows (the install, the next screen) says the outcome.
      if (step < 100 / ANNOUNCED_STEP) announce(`${message} ${step * ANNOUNCED_STEP}%`);
    }
  }, [known, step, message, announce]);
  if (onlyWhenKnown && !known) return null;
  return (
    <div className={className ? `${styles.progress} ${className}` : styles.progress}>
      <LinearProgress label={label} percent={known ? percent : undefined} />
      {known && (
        // The bar says the same to a screen reader.
        <div className={styles.percent} aria-hidden="true">
          {`${percent}%`}
        </div>
      )}
    </div>
  );
}
