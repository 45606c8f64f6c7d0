// The screens' code, evaluated in a task of its own (a step of the start, see main.tsx).
export { App } from './app';
