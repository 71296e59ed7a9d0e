// The consent flag's store: true once the user has accepted the agreement and the privacy policy.
import { FlagStore } from './record_store';

export const consentStore = new FlagStore<boolean | null>(
  'isOpend',
  (v) => v,
  () => null,
);
