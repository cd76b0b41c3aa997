/// <reference types="@capacitor-firebase/authentication" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.PARLORA_APP_ID ?? 'app.parlora.questions',
  appName: 'Parlora',
  webDir: 'dist',
  plugins: {
    // The native layer only fetches the Google / Apple credential; the Firebase JS SDK
    // signs in with it, so the web and phone builds share one session store.
    FirebaseAuthentication: {
      skipNativeAuth: true,
      providers: ['google.com', 'apple.com'],
    },
    // index.html asks for viewport-fit=cover: the web layer pads with
    // env(safe-area-inset-*) and Android's edge-to-edge bars stay clear of the screens.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
  experimental: {
    ios: {
      spm: {
        // Traits need tools 6.1; "Google" keeps Google Sign-In and drops the Facebook SDK.
        swiftToolsVersion: '6.1',
        packageTraits: { '@capacitor-firebase/authentication': ['Google'] },
        // Avoids the package identity clash between the plugin and firebase-ios-sdk.
        packageOptions: { '@capacitor-firebase/authentication': { symlink: true } },
      },
    },
  },
};

export default config;
