// A screen that builds its own platform instead of reaching it through platform().
import { createBrowserPlatform } from '../../../src/platform/web/createBrowserPlatform';

export const start = createBrowserPlatform;
