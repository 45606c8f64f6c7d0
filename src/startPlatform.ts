// The browser platform's code, evaluated in a task of its own (a step of the start, see main.tsx).
export {
  AlreadyOpenError,
  InsecurePageError,
  startBrowserPlatform,
} from './platform/web/createBrowserPlatform';
