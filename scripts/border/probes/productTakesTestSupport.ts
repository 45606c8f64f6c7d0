// Product code that takes a helper of the tests (and with it fast-check, better-sqlite3 and Node).
import { setUpStorage } from '../../../test-support/storageTestSupport';

export const setUp = setUpStorage;
