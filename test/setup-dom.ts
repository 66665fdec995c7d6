import { setupIonicReact } from '@ionic/react';

// Ionic's icon component reads document.dir, which happy-dom leaves undefined.
Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
setupIonicReact();
