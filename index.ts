import { registerRootComponent } from 'expo';

import { startApp } from './App/Assembly/Startup';

const { Root } = startApp();

// Expo's shell starts the component it registers; the same root also stands
// registered under the app's own name.
registerRootComponent(Root);
