// A core file that reaches React one step removed, through the screens' localisation.
import { L10nScope } from '../../../src/gen_l10n/L10nScope';

export const scope = L10nScope;
