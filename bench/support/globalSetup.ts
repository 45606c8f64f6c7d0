import { buildDemoApp, buildProductionApp } from './demoApp';

export default async function setup(): Promise<void> {
  await buildDemoApp();
  await buildProductionApp();
}
