import { useAppLocalizations } from '../../gen_l10n/L10nScope';
import { ButtonRow } from '../ui/ButtonRow';

interface ActionButtonsProps {
  onSave: () => void;
  onCancel: () => void;
}

/** Save (filled) and Cancel (outlined), equally wide; both always enabled. */
export function ActionButtons({ onSave, onCancel }: ActionButtonsProps) {
  const l10n = useAppLocalizations();
  return (
    <ButtonRow
      okLabel={l10n.saveLabel}
      onOk={onSave}
      closeLabel={l10n.cancelLabel}
      onClose={onCancel}
    />
  );
}
