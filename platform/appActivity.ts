import { AppState, type AppStateStatus } from 'react-native';

import type { AppActivityPort } from './AppActivityPort';

// "inactive" (a call coming in, the app switcher) counts as away: nobody is reading.
const isActive = (status: AppStateStatus) => status === 'active';

export const appActivity = {
  isActive: () => isActive(AppState.currentState),
  onChange(listener) {
    let last = isActive(AppState.currentState);
    const subscription = AppState.addEventListener('change', (next) => {
      const active = isActive(next);
      if (active === last) return;
      last = active;
      listener(active);
    });
    return () => subscription.remove();
  },
} satisfies AppActivityPort;
