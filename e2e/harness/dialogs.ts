// Opens the app's dialogs without the app around them, with the same back-button history.
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import { Alert } from '../../src/widgets/Alert';
import { BackHistory } from '../../src/views/BackHistory';

initialize({ mode: 'md' });
new BackHistory();

const result = document.getElementById('result')!;
const show = (text: string): void => {
  result.textContent = text;
};
const on = (id: string, action: () => Promise<unknown>): void => {
  document.getElementById(id)!.addEventListener('click', () => {
    show('open');
    void action();
  });
};

on('inline', async () => show(String(await new Alert().confirmDialogInline(undefined))));
on('confirm', async () => {
  let confirmed = false;
  await new Alert().confirmDialog(undefined, 'Delete all?', () => (confirmed = true), 'Title');
  show(confirmed ? 'confirmed' : 'closed');
});
on('confirm-ok-only', async () => {
  await new Alert().confirmDialog(undefined, 'Sent', () => show('confirmed'), 'Sent', true);
});
on('info', async () => {
  await new Alert().infoDialog(
    undefined,
    'Failed to send Bug Report',
    'Recived Bad Response from the Server',
  );
  show('closed');
});
