import { KEYS } from './lib/config';
import { wxStorage } from './lib/host';

App({
  // Opened by the app, the launch query carries the order (the cashier falls back to it).
  onLaunch(options) {
    wxStorage(wx).set(KEYS.optionkey, options.query ?? {});
  },
});
