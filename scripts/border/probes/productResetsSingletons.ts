// Product code that forgets the singletons' state, as only a test may.
import { resetSingletonsForTests } from '../../../src/services/singletonResets';

export const forget = (): Promise<void> => resetSingletonsForTests();
