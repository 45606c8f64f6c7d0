import { ExperimentState, type ExperimentContext } from '../../app_states/ExperimentState';
import type { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { isStorageFull } from '../../platform/StorageFullError';
import { describeError } from '../../services/AppException';
import { BackupReminder } from '../../services/BackupReminder';
import { Datamanager, NotABackupError } from '../../services/Datamanager';
import { LogDatabase } from '../../services/database/LogDatabase';
import { Logger } from '../../services/Logger';
import type { ShownScreen } from '../../structs/ShownScreen';
import { Alert } from '../../widgets/Alert';

/** What the data management page's four entries do. */
export interface DataManagementActions {
  backUp(): void;
  restore(): void;
  clearLogs(): void;
  exportAsExcel(): void;
}

const NO_ROOM_TITLE = 'Not Enough Space';

/**
 * What a failed step of a restore tells the player: checking the picked file, or putting it in
 * place. Either way the data is as it was.
 */
function restoreFailure(
  error: unknown,
  step: 'check' | 'commit',
): [title: string, message: string] {
  if (error instanceof NotABackupError) {
    return ['Not a Torvel Backup', 'This file is not a Torvel backup. Nothing was changed.'];
  }
  if (isStorageFull(error)) {
    return step === 'check'
      ? [
          NO_ROOM_TITLE,
          'There is no room left on this device to check the backup. Nothing was changed: free some space and try again.',
        ]
      : [
          NO_ROOM_TITLE,
          'There is no room left on this device to restore the backup. Your data is as it was before: free some space and try again.',
        ];
  }
  return step === 'check'
    ? ['Restore Failed', 'The file could not be read. Nothing was changed.']
    : ['Restore Failed', 'The backup could not be restored. Your data is as it was before.'];
}

/** Something under way, as the page shows it: `progress` sets how far it is (0 to 1), `done` ends it. */
interface Busy {
  progress(fraction: number): void;
  done(): void;
}

/** Says what is under way while it runs; `tile` names the entry that shows it on itself. */
export type ShowBusy = (what: string, tile?: 'export') => Busy;

/**
 * The page's entries as operations that outlive the page. Each starts at once, says while it runs
 * that it is under way (the export on its own entry, with how far it is), and reports through a
 * dialog: success, a file that is not a backup, a restore or an export that failed (nothing is
 * changed or saved then). Failures are logged, so a bug report carries them. Once the backup has
 * replaced the database the restore has succeeded, and says so, whatever fails after that.
 */
export function dataManagementActions(
  screen: ShownScreen,
  experiments: ExperimentContext,
  l10n: AppLocalizations,
  showBusy: ShowBusy,
): DataManagementActions {
  const alert = new Alert();
  const whileBusy = async <T>(what: string, work: Promise<T>): Promise<T> => {
    const busy = showBusy(what);
    try {
      return await work;
    } finally {
      busy.done();
    }
  };
  const completed = (title: string, message: string) => () => {
    void alert.confirmDialog(screen, message, () => {}, title);
  };
  const logFailure = (error: unknown): void => Logger.error(describeError(error));
  const noRoomMessage = (what: string): string =>
    `There is no room left on this device for the ${what}. Free some space and try again; your data is unchanged.`;
  /** A backup that found no room left no file behind; the player is told what helps. */
  const tellIfNoRoom = (what: string) => (error: unknown) => {
    logFailure(error);
    if (!isStorageFull(error)) return;
    void alert.infoDialog(screen, NO_ROOM_TITLE, noRoomMessage(what));
  };

  const commit = async (): Promise<void> => {
    let isRestored: boolean;
    try {
      isRestored = await whileBusy('Restoring your data…', new Datamanager().saveNewDatabase());
    } catch (error) {
      logFailure(error);
      await alert.infoDialog(screen, ...restoreFailure(error, 'commit'));
      return;
    }
    if (!isRestored) return;
    // The backup is in place whatever follows: a reload that fails now is only logged. Everything
    // there is now came from a backup.
    new BackupReminder().restored().catch(logFailure);
    // The flags live in the database just replaced; the whole app follows them, shown or not.
    await ExperimentState.reloadExperiments(experiments).catch(logFailure);
    await alert.infoDialog(screen, 'Restore Complete', 'Your backup has been restored.');
  };

  const exportLaunches = async (): Promise<void> => {
    const busy = showBusy('Exporting your launches…', 'export');
    const failure = await new Datamanager()
      .downloadAsExcel(
        screen,
        completed('Export Sucessful', 'Sucessfully exported your Torvel Data'),
        (fraction) => busy.progress(fraction),
      )
      .then(
        () => undefined,
        (error: unknown) => {
          logFailure(error);
          return { error };
        },
      );
    busy.done();
    if (failure === undefined) return;
    // An export that found no room left no file behind, as any failed export does.
    if (isStorageFull(failure.error)) {
      await alert.infoDialog(screen, NO_ROOM_TITLE, noRoomMessage('export'));
      return;
    }
    await alert.infoDialog(
      screen,
      'Export Failed',
      'Your launches could not be exported. Nothing was saved.',
    );
  };

  const restore = async (): Promise<void> => {
    let isStaged: boolean;
    try {
      isStaged = await whileBusy('Checking the backup…', new Datamanager().getNewDatabase());
    } catch (error) {
      logFailure(error);
      await alert.infoDialog(screen, ...restoreFailure(error, 'check'));
      return;
    }
    // A cancelled pick stages nothing, and a page left meanwhile asks nothing.
    if (!isStaged || !screen.isShown) return;
    await alert.confirmDialog(
      screen,
      l10n.warningDataOverwrite,
      () => {
        void commit();
      },
      l10n.areYouSure,
    );
  };

  return {
    backUp() {
      // Read before the snapshot is taken: the backup holds at least the sessions up to it.
      const reminder = new BackupReminder();
      const mark = reminder.currentMark();
      mark.catch(() => {});
      const onBackedUp = completed('Back-Up Sucessful', 'Sucessfully backup your Torvel Data');
      const backingUp = new Datamanager().downloadDatabase(screen, () => {
        mark.then((seen) => reminder.backupSaved(seen)).catch(logFailure);
        onBackedUp();
      });
      whileBusy('Backing up your data…', backingUp).catch(tellIfNoRoom('backup'));
    },
    restore() {
      void restore();
    },
    clearLogs() {
      void alert.confirmDialog(
        screen,
        'Warning this will delete all the diagnotic data for bug reports',
        () => {
          new LogDatabase().clearLogs().catch(logFailure);
        },
        l10n.areYouSure,
      );
    },
    exportAsExcel() {
      void exportLaunches();
    },
  };
}
