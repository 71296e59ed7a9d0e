import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installDatasetParser, inThreadParser } from '../../src/platform/worker';

setupIonicReact({ mode: 'md', hardwareBackButton: false });
installDatasetParser(inThreadParser);

afterEach(() => {
  cleanup();
});
