// The menu's manual route data update: whether new data is waiting (asked at creation and after
// each update), the update dialog, and the focus on the update button that the reload replaces.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import { useAppContext } from '../common/ui/app_context';
import { useBuildContext, useMounted } from '../common/ui/build_context';
import { useAnnounce } from '../common/ui/live_region';
import { DatabaseHandler } from '../data/database_handler';
import { UpdateDatabaseDialog } from '../update_database/update_database_dialog';

export interface DataUpdate {
  /** The menu waits for its latest question on the data. */
  loading: boolean;
  databaseNeedsUpdate: boolean;
  /** From a press of the update button until its dialog has closed and its download has ended. */
  updating: boolean;
  updateButton: RefObject<HTMLButtonElement | null>;
  updateData(): Promise<void>;
}

export function useDataUpdate(onDatabaseUpdated: () => void): DataUpdate {
  const { preferences } = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const announce = useAnnounce();
  const languageIndex = BasicFunction.getLanguageIndex(context.locale);
  const [databaseNeedsUpdate, setDatabaseNeedsUpdate] = useState(false);
  // Each request asks once more whether an update is due; the menu waits for the latest answer.
  const [dataRequest, setDataRequest] = useState(0);
  const [dataAnswered, setDataAnswered] = useState(-1);
  // True from a press of the update button until its dialog has closed and any download it left
  // running has ended; the ref turns away a second press before the menu has redrawn.
  const [updating, setUpdating] = useState(false);
  const updateRunning = useRef(false);
  const updateButton = useRef<HTMLButtonElement>(null);
  const refocusUpdate = useRef(false);
  const loading = dataAnswered !== dataRequest;

  useEffect(() => {
    let live = true;
    const updateIsDue = async () =>
      BasicFunction.getUpdatingDatabaseFlag(preferences) === 'N' &&
      (await DatabaseHandler.needUpdateDatabase(preferences, languageIndex));
    void updateIsDue().then((needsUpdate) => {
      if (!live) return;
      setDatabaseNeedsUpdate(needsUpdate);
      setDataAnswered(dataRequest);
    });
    return () => {
      live = false;
    };
    // Asked at creation and where the menu redraws for the data update.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataRequest]);

  // The button the dialog came from is replaced whenever the menu reloads; focus goes to the new
  // one, unless it has gone to a control on purpose.
  const refocusUpdateButton = useCallback(() => {
    const button = updateButton.current;
    if (!button) {
      refocusUpdate.current = true;
      return;
    }
    const active = document.activeElement;
    // A heading is no control: the navigator puts focus there when it found no opener to go back
    // to, as when the menu was still reloading.
    const heading = active instanceof HTMLElement && /^H[1-6]$/.test(active.tagName) && active.tabIndex < 0;
    if (!active || active === document.body || heading || (active !== button && active.contains(button)))
      button.focus({ preventScroll: true });
  }, []);
  useLayoutEffect(() => {
    if (loading || !refocusUpdate.current) return;
    refocusUpdate.current = false;
    refocusUpdateButton();
  }, [loading, refocusUpdateButton]);

  const updateData = async () => {
    if (updateRunning.current) return;
    updateRunning.current = true;
    setUpdating(true);
    // The dialog's downloads that have not ended yet (one at a time: a new attempt follows a failure).
    const running = new Set<Promise<boolean>>();
    const follow = (download: Promise<boolean>) => {
      running.add(download);
      void download.then(() => running.delete(download));
    };
    const dialog = <UpdateDatabaseDialog fromMenu={true} onDownload={follow} />;
    setDataRequest((n) => n + 1);
    let installed = (await BasicFunction.displayDialog<boolean>(context, dialog)) === true;
    // After the navigator's own return of focus, which finds the old button gone.
    requestAnimationFrame(refocusUpdateButton);
    const [left] = running;
    if (!installed && left) {
      // Closed by the back action mid-download: it still installs, and clears the flag itself when
      // it ends. Clearing it now would offer a second download beside it.
      installed = await left;
    }
    await BasicFunction.setUpdatingDatabaseFlag(preferences, 'N');
    if (installed) {
      onDatabaseUpdated();
      // The dialog closed itself; the outcome is said here, in the words the button now shows.
      announce(fixedText(context, 'latestDataDownloaded'));
    }
    updateRunning.current = false;
    if (mounted()) {
      refocusUpdate.current = document.activeElement === updateButton.current;
      setUpdating(false);
      setDataRequest((n) => n + 1);
    }
  };

  return { loading, databaseNeedsUpdate, updating, updateButton, updateData };
}
