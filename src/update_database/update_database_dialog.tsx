// The manual route data update: downloads the active language's database, offers to try again.
import { useEffect, useRef, useState } from 'react';
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import { useAppContext } from '../common/ui/app_context';
import { useBuildContext, useLatest, useMounted, type BuildContext } from '../common/ui/build_context';
import { useAnnounce } from '../common/ui/live_region';
import { useDialogTitleId } from '../common/ui/navigator';
import { DatabaseHandler } from '../data/database_handler';
import { DownloadProgressBar } from '../common/ui/download_progress_bar';
import type { LanguageIndex } from '../common/services/preference_functions';
import styles from './update_database_dialog.module.css';

/** Time limit of each attempt on silence, in seconds: a transfer that moves goes on. */
export const UPDATE_TIME_LIMIT = 10;

export interface UpdateDatabaseDialogProps {
  /** The menu passes true; nothing here depends on it. */
  fromMenu: boolean;
  /** Told of each attempt's download as it starts, so that the opener can follow one that outlives the dialog. */
  onDownload?: (download: Promise<boolean>) => void;
}

/**
 * Closes itself with true once new data is installed, false on cancel. The back action and a tap
 * outside dismiss it without a value, which the menu counts as false: the only time the download
 * result is true, the dialog has already closed itself with it.
 */
export function UpdateDatabaseDialog(props: UpdateDatabaseDialogProps) {
  const app = useAppContext();
  const context = useBuildContext();
  const contextRef = useLatest<BuildContext>(context);
  const mounted = useMounted();
  const titleId = useDialogTitleId();
  const announce = useAnnounce();
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | undefined>(undefined);
  // Each attempt starts once, also when a strict-mode check runs the effect twice.
  const started = useRef(-1);

  useEffect(() => {
    if (started.current === attempt) return;
    started.current = attempt;
    const { applicationID, preferences, languageIndex, getToken } = app;
    // A dismissed dialog lets its download finish (it still installs the data) but closes nothing.
    const download = DatabaseHandler.downloadDatabase(
      applicationID,
      preferences,
      languageIndex,
      getToken,
      UPDATE_TIME_LIMIT,
    );
    props.onDownload?.(download);
    void download.then((downloadResult) => {
      if (!mounted()) return;
      if (downloadResult) contextRef.current.navigator.pop(true);
      else {
        setFailedAttempt(attempt);
        announce(noDataText(contextRef.current));
      }
    });
    // Each attempt runs on the inputs the dialog was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  return (
    <div className={styles.panel}>
      {/* No title on screen; named by what it does, as the button that opened it. */}
      <h2 id={titleId} className="visually-hidden">
        {fixedText(context, 'updateData')}
      </h2>
      {failedAttempt === attempt ? (
        <>
          {BasicFunction.buildNoData(context)}
          {buildButtonRow(context, () => setAttempt((a) => a + 1))}
        </>
      ) : (
        buildLoading(context, app.languageIndex)
      )}
    </div>
  );
}

/** What the no-data piece says, on one line. */
function noDataText(context: BuildContext): string {
  return fixedText(context, 'downloadFailedOneLine');
}

function buildLoading(context: BuildContext, languageIndex: LanguageIndex) {
  const downloading = fixedText(context, 'downloadingData');
  return (
    <div className={styles.loading}>
      <div className={styles.spinner} aria-hidden="true" />
      <div className={styles.blueText}>{downloading}</div>
      {/* How much has arrived, once the reply gives its length; the spinner runs meanwhile. */}
      <DownloadProgressBar
        languageIndex={languageIndex}
        label={fixedText(context, 'progress')}
        message={downloading}
        onlyWhenKnown
      />
    </div>
  );
}

function buildButtonRow(context: BuildContext, tryAgain: () => void) {
  return (
    <div className={styles.buttons}>
      <button type="button" className={styles.cancel} onClick={() => context.navigator.pop(false)}>
        {fixedText(context, 'cancel')}
      </button>
      <button type="button" className={styles.tryAgain} onClick={tryAgain}>
        {fixedText(context, 'tryAgain')}
      </button>
    </div>
  );
}
