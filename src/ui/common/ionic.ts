// The toolkit's components, for the parts of the app that are fetched once the first screen has
// settled (the drawer, the sheet, the pages a tap opens): the first screen is plain markup and
// evaluates none of the toolkit. Views take its components from here, never from the package,
// so that it is set up in the Material look before the first of them is drawn, and the app's
// root, drawn as a plain `ion-app` element until then, becomes the toolkit's in place.
/* eslint-disable no-restricted-imports -- the one entry to the toolkit */
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
defineIonApp();

export * from '@ionic/react';
export { menuController } from '@ionic/core/components';
