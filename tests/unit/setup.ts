import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installDatasetParser } from '../../src/platform/worker';
import { inThreadParser } from '../../src/platform/in_thread_parser';

setupIonicReact({ mode: 'md', hardwareBackButton: false });
installDatasetParser(inThreadParser);

afterEach(() => {
  cleanup();
});
