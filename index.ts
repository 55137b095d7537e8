import { registerRootComponent } from 'expo';

import { boot } from './App/Assembly/Boot';

// Expo's shell starts the component it registers; the same root also stands
// registered under the app's own name. In the browser it draws the splash
// first and loads the rest of the app behind it.
registerRootComponent(boot());
