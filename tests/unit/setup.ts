import { installDatasetParser } from '../support/worker';
import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { inThreadParser } from '../../src/platform/in_thread_parser';

setupIonicReact({ mode: 'md', hardwareBackButton: false });
installDatasetParser(inThreadParser);

afterEach(() => {
  cleanup();
});
