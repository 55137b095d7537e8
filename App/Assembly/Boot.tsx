import type { ComponentType } from 'react';

import { startApp } from './Startup';

/** On phones the whole app is one bundle: it starts at once. */
export function boot(): ComponentType {
  return startApp().Root;
}
