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
    // How iOS shows a push that arrives while the app is in the foreground.
    FirebaseMessaging: { presentationOptions: ['alert', 'sound'] },
  },
  // The push plugin's Swift package shares its name with Firebase's own; a symlinked copy keeps the two apart.
  experimental: { ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } } },
};

export default config;
