// What the app takes from Ionic beyond its documented API, checked against the Ionic the built app
// carries, so that an upgrade that changes it fails here, naming what changed.
import { createRequire } from 'node:module';
import { expect, test } from '@playwright/test';
import { openApp, openSheet, sheet } from './support/download';

const WRITTEN_AGAINST = '@ionic/core 9.0.5';
const { version } = createRequire(import.meta.url)('@ionic/core/package.json') as {
  version: string;
};

/** The classes of the div LoadedIonModal draws its content in. */
const LOADED_ION_MODAL_CONTENT = 'ion-delegate-host ion-page';

// An inline modal presented with content already in it (a sheet opened again before it has closed)
// keeps a first child of class ion-delegate-host as it is, and wraps any other content in a div of
// its own; React's elements moved into that div could no longer be removed where React keeps them.
test("Ionic's modal presents LoadedIonModal's content div as it is and wraps any other", async ({
  page,
}) => {
  await openApp(page);
  // The app's own Ionic modal, defined once a sheet has been open.
  await openSheet(page);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  const presented = await page.evaluate(async (classes) => {
    const present = async (className: string): Promise<string[]> => {
      const holder = document.createElement('div');
      const modal = document.createElement('ion-modal');
      const content = document.createElement('div');
      content.className = className;
      content.textContent = 'Probe';
      modal.append(content);
      holder.append(modal);
      document.body.append(holder);
      await modal.present();
      // Where the content ended up (the modal adds a hidden element of its own beside it).
      const children = [...modal.children]
        .filter((child) => child.contains(content))
        .map((child) =>
          child === content ? 'the content itself' : `a div "${child.className}" around it`,
        );
      await modal.dismiss();
      modal.remove();
      holder.remove();
      return children;
    };
    return { loaded: await present(classes), other: await present('torvel-probe') };
  }, LOADED_ION_MODAL_CONTENT);

  expect(
    presented.loaded,
    `@ionic/core ${version} presents LoadedIonModal's <div class="${LOADED_ION_MODAL_CONTENT}"> as ` +
      `${presented.loaded.join(', ')}; ${WRITTEN_AGAINST} kept a first child of class ` +
      'ion-delegate-host as it is: see which class its CoreDelegate takes now',
  ).toEqual(['the content itself']);
  expect(
    presented.other,
    `@ionic/core ${version} presents other content as ${presented.other.join(', ')}; ` +
      `${WRITTEN_AGAINST} wrapped it in a div "ion-delegate-host ion-page", which is why ` +
      'LoadedIonModal draws its own: see what its CoreDelegate does now',
  ).toEqual(['a div "ion-delegate-host ion-page" around it']);
});
