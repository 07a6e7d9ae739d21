// The installed app: the native projects in android/ and ios/ load the build in dist-app/ (npm run build:app).
const config = {
  appId: 'org.example.eventguide',
  appName: 'Event Guide',
  webDir: 'dist-app',
  // Served from https://localhost on Android (capacitor://localhost on iOS); event servers must allow that origin.
  server: { androidScheme: 'https' },
  plugins: {
    // The app hides the splash once its first screen is drawn; the timeout only covers a start that never gets there.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000, backgroundColor: '#ffffff' },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
