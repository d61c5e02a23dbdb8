import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the web build. A production build names the operator's server
// (CAP_SERVER_URL) so the shell loads the app from there; the demo ships the bundled build
// and reaches the API through API_BASE_URL, so it carries no server settings.
const serverUrl = process.env.CAP_SERVER_URL?.trim() ?? '';

const config: CapacitorConfig = {
  appId: 'ar.zavo.app',
  appName: 'ZAVO',
  webDir: 'dist',
  ...(serverUrl ? { server: { url: serverUrl, cleartext: false, androidScheme: 'https' } } : {}),
  plugins: {
    SplashScreen: { backgroundColor: '#0A0A0A' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
