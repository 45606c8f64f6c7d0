import { buildDemoApp } from './demoApp';

export default async function setup(): Promise<void> {
  await buildDemoApp();
}
