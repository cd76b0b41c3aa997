import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.PARLORA_APP_ID ?? 'app.parlora.questions',
  appName: 'Parlora',
  webDir: 'dist',
};

export default config;
