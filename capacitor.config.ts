/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';
import { environment } from './src/environments/environment';

// The installed app wraps the production build. Its id is the build's store package, so the
// store page that the app links to is the app's own.
const config: CapacitorConfig = {
  appId: environment.package,
  appName: 'Varnolia',
  webDir: 'dist/app/browser',
  plugins: {
    // Matches the iOS start options of the push service (PUSH_OPTIONS in
    // src/services/platform/push.adapter.ts): alert and badge, no sound.
    PushNotifications: {
      presentationOptions: ['alert', 'badge'],
    },
    // The back key reaches the app's own rule (pop, close the menu, ask to quit) through the
    // app plugin's back-button event, so the plugin's own handling stays on.
    App: {
      disableBackButtonHandler: false,
    },
  },
};

export default config;
