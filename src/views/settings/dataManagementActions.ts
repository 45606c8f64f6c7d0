import { ExperimentState, type ExperimentContext } from '../../app_states/ExperimentState';
import type { AppLocalizations } from '../../gen_l10n/AppLocalizations';
import { describeError } from '../../services/AppException';
import { Datamanager, NotABackupError, type ScreenContext } from '../../services/Datamanager';
import { LogDatabase } from '../../services/database/LogDatabase';
import { Logger } from '../../services/Logger';
import { Alert } from '../../widgets/Alert';

/** What the data management page's four entries do. */
export interface DataManagementActions {
  backUp(): void;
  restore(): void;
  clearLogs(): void;
  exportAsExcel(): void;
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
 * changed or saved then). Failures are logged, so a bug report carries them.
 */
export function dataManagementActions(
  screen: ScreenContext,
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

  const commit = async (): Promise<void> => {
    try {
      await whileBusy('Restoring your data…', new Datamanager().saveNewDatabase());
    } catch (error) {
      logFailure(error);
      await alert.infoDialog(
        screen,
        'Restore Failed',
        'The backup could not be restored. Your data is as it was before.',
      );
      return;
    }
    // The flags live in the database just replaced; the whole app follows them, shown or not.
    await ExperimentState.reloadExperiments(experiments);
  };

  const exportLaunches = async (): Promise<void> => {
    const busy = showBusy('Exporting your launches…', 'export');
    const isDone = await new Datamanager()
      .downloadAsExcel(
        screen,
        completed('Export Sucessful', 'Sucessfully exported your Torvel Data'),
        (fraction) => busy.progress(fraction),
      )
      .then(
        () => true,
        (error: unknown) => {
          logFailure(error);
          return false;
        },
      );
    busy.done();
    if (isDone) return;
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
      await (error instanceof NotABackupError
        ? alert.infoDialog(
            screen,
            'Not a Torvel Backup',
            'This file is not a Torvel backup. Nothing was changed.',
          )
        : alert.infoDialog(
            screen,
            'Restore Failed',
            'The file could not be read. Nothing was changed.',
          ));
      return;
    }
    // A cancelled pick stages nothing, and a page left meanwhile asks nothing.
    if (!isStaged || !screen.mounted) return;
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
      const backingUp = new Datamanager().downloadDatabase(
        screen,
        completed('Back-Up Sucessful', 'Sucessfully backup your Torvel Data'),
      );
      whileBusy('Backing up your data…', backingUp).catch(logFailure);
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
