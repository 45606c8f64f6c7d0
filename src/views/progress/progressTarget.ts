import { integerSetting } from '../../services/database/SettingsDatabase';

/** The launch power the player aims for; none until set. */
export const progressTargetSetting = integerSetting('progress_target', undefined, 1, 65535);
