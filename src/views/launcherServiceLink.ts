// A link that offers a launcher service: …/?launcher-service=<uuid> or …/#launcher-service=<uuid>,
// so that a player who found the service can share it. The link only offers: nothing is stored
// until the player confirms, and a malformed one is refused with a message.
import { LauncherServiceState, readLauncherServiceEntry } from '../app_states/LauncherServiceState';
import { uuidText } from '../services/serviceUuids';
import { Alert } from '../widgets/Alert';

const PARAMETER = 'launcher-service';
/** A longer text is shown cut: whatever a link carries, the dialog stays readable. */
const SHOWN_LENGTH = 48;

/**
 * The launcher service text the address carries, taken out of the address so that a reload (or
 * the installed app's next start) does not offer it again; the rest of the address stays.
 */
function takeLinkedLauncherService(): string | undefined {
  const url = new URL(location.href);
  const fragment = new URLSearchParams(url.hash.slice(1));
  const text = url.searchParams.get(PARAMETER) ?? fragment.get(PARAMETER) ?? undefined;
  if (text === undefined) return undefined;
  url.searchParams.delete(PARAMETER);
  fragment.delete(PARAMETER);
  url.hash = fragment.toString();
  history.replaceState(history.state, '', url.href);
  return text;
}

function shown(text: string): string {
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text;
}

/**
 * Offers the launcher service of the address, once the app's database has started: "Use this
 * launcher service?" stores it only on OK. Nothing is offered when the start failed.
 */
export async function offerLinkedLauncherService(started: Promise<void>): Promise<void> {
  const text = takeLinkedLauncherService();
  if (text === undefined) return;
  try {
    await started;
  } catch {
    return;
  }
  const alert = new Alert();
  const entry = readLauncherServiceEntry(text);
  if (entry.kind === 'malformed') {
    await alert.infoDialog(
      undefined,
      'Launcher service link refused',
      `The link's launcher service "${shown(text)}" is not a Bluetooth service UUID, so nothing was changed.`,
    );
    return;
  }
  if (entry.kind === 'standard') {
    await alert.infoDialog(
      undefined,
      'Launcher service link refused',
      `The link's service ${uuidText(entry.uuid)} is a standard Bluetooth service, never a launcher's, so nothing was changed.`,
    );
    return;
  }
  const state = LauncherServiceState.instance;
  await state.ready();
  if (state.snapshot.playerUuids.includes(entry.uuid)) {
    await alert.infoDialog(
      undefined,
      'Launcher service',
      `Torvel already asks for the launcher service ${uuidText(entry.uuid)}.`,
    );
    return;
  }
  await alert.confirmDialog(
    undefined,
    `The link asks Torvel to use the Bluetooth service ${uuidText(entry.uuid)} for your ` +
      'Battlepass: Torvel will ask your browser for it whenever you choose the Battlepass. ' +
      'Accept it only from someone you trust. You can remove it on the Launcher Service page ' +
      'in the settings.',
    () => {
      state.add(entry.uuid).catch(() => {
        void alert.infoDialog(
          undefined,
          'Launcher service',
          'The launcher service could not be saved. Open the link again to try once more.',
        );
      });
    },
    'Use this launcher service?',
  );
}
