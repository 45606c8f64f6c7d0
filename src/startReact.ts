// React and React DOM, evaluated in a task of their own before the app's code (a step of the start,
// see main.tsx).
export { createRoot } from 'react-dom/client';
