// The toolkit's components. Views take them from here, never from the package, so that the
// toolkit is set up in the Material look before the first of them is drawn.
/* eslint-disable no-restricted-imports -- the one entry to the toolkit */
import { setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });

export * from '@ionic/react';
export { menuController } from '@ionic/core/components';
