import { booleanSetting } from '../../services/database/SettingsDatabase';

/** Whether the connect button goes straight to scanning, past the three instruction pages. */
export const skipConnectStepsSetting = booleanSetting('skip_connect_steps', false);
