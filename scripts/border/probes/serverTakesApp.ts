// Feedback service code that shares code with the app.
import { AppException } from '../../../src/services/AppException';

export const failure = new AppException('no');
