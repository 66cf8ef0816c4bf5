// The app's native configuration. Settings that differ per build profile come from the profile's
// variables (see the README's "Phones" section):
//   APP_VARIANT            development | preview | production (eas.json); unset for local and web builds
//   EXPO_PUBLIC_URL, EXPO_PUBLIC_API2, EXPO_PUBLIC_QR_SERVICE   the company server's addresses: for
//                          preview and production from the build service's environment of that name
//   GOOGLE_SERVICES_JSON   path of the Firebase file for Android push (never committed)
//   EAS_OWNER, EAS_PROJECT_ID   the build service's account and project this app is linked to
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

// Raise by one for every build handed to the stores or to testers: Android's version code and
// iOS's build number must grow from one upload to the next, whatever the version text.
const BUILD_NUMBER = 1;

const PROFILES = ['development', 'preview', 'production'] as const;
type Profile = (typeof PROFILES)[number];

const ADDRESS_VARIABLES = [
  'EXPO_PUBLIC_URL',
  'EXPO_PUBLIC_API2',
  'EXPO_PUBLIC_QR_SERVICE',
] as const;

// The privacy manifest's required-reason APIs, each with the reasons Apple lists for how the app
// and its libraries use it (check:native holds them against the libraries' own manifests): dates
// of the app's own and of picked files, the app's own settings store, the time since boot (timers
// and animations), and the free space before a download or a photo is written.
const REQUIRED_REASON_APIS: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1', '0A2A.1', '3B52.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1', '85F4.1'],
};

const ACCENT = '#fff103';
const INK = '#1e1c1d';

const CAMERA_REASON =
  'Orvane Export uses the camera to scan product and category QR codes and to photograph name cards and customers.';
const PHOTOS_REASON = 'Orvane Export uses your photos to attach name cards and customer pictures.';
const PHOTOS_ADD_REASON = 'Orvane Export saves product pictures that you share to your photos.';

function readProfile(value: string | undefined): Profile | undefined {
  if (!value) return undefined;
  if ((PROFILES as readonly string[]).includes(value)) return value as Profile;
  throw new Error(`APP_VARIANT must be one of ${PROFILES.join(', ')}, not "${value}".`);
}

// Host names kept for examples, tests and documentation, which no company server answers to.
const PLACEHOLDER_HOST = /(^|\.)(example|test|invalid|localhost)$|(^|\.)example\.(com|net|org)$/i;

/**
 * Builds for testers and the stores talk to the company's real servers over https only: their
 * addresses come from the build service's environment of the profile, never from the repository.
 */
function requireReleaseAddresses(profile: Profile): void {
  for (const name of ADDRESS_VARIABLES) {
    const value = process.env[name] ?? '';
    let host = '';
    try {
      const address = new URL(value);
      if (address.protocol === 'https:') host = address.hostname;
    } catch {
      host = '';
    }
    if (!host) {
      throw new Error(`A ${profile} build needs ${name} as an https address, not "${value}".`);
    }
    if (PLACEHOLDER_HOST.test(host)) {
      throw new Error(
        `A ${profile} build needs ${name} as the company's own address, not the placeholder "${value}".`,
      );
    }
  }
}

/**
 * iOS transport security. Development builds may reach a company server on the local network
 * over http by any host name, not only the addresses and one-word names of the local-network key
 * (which stays out: beside it, iOS ignores the arbitrary-loads key).
 * Preview and production builds allow https only. Local builds without a profile keep the
 * local-network exception, which a debug build needs to load its code from the bundler.
 */
function transportSecurity(profile: Profile | undefined): Record<string, boolean> {
  if (profile === 'development') return { NSAllowsArbitraryLoads: true };
  if (profile === undefined)
    return { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
  return { NSAllowsArbitraryLoads: false };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const profile = readProfile(process.env.APP_VARIANT);
  const release = profile === 'preview' || profile === 'production';
  if (release) requireReleaseAddresses(profile);
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;
  const owner = process.env.EAS_OWNER || undefined;
  const projectId = process.env.EAS_PROJECT_ID || undefined;

  return {
    ...config,
    name: 'project',
    slug: 'orvane-sales',
    version,
    orientation: 'portrait',
    icon: './images/company/Orvane/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'orvane',
    ...(owner ? { owner } : {}),
    ...(projectId ? { extra: { ...config.extra, eas: { projectId } } } : {}),
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'com.orvane.sales',
      buildNumber: String(BUILD_NUMBER),
      // The app encrypts nothing itself: it uses only the system's https.
      config: { usesNonExemptEncryption: false },
      privacyManifests: {
        NSPrivacyTracking: false,
        NSPrivacyAccessedAPITypes: Object.entries(REQUIRED_REASON_APIS).map(([type, reasons]) => ({
          NSPrivacyAccessedAPIType: type,
          NSPrivacyAccessedAPITypeReasons: reasons,
        })),
      },
      infoPlist: {
        NSCameraUsageDescription: CAMERA_REASON,
        NSPhotoLibraryUsageDescription: PHOTOS_REASON,
        // The share sheet offers "Save Image" for a shared product picture.
        NSPhotoLibraryAddUsageDescription: PHOTOS_ADD_REASON,
        NSAppTransportSecurity: transportSecurity(profile),
      },
    },
    android: {
      package: 'com.orvane.sales',
      versionCode: BUILD_NUMBER,
      // Launchers cut the icon to their own shape; Android 13 and later tint the monochrome layer
      // for themed icons.
      adaptiveIcon: {
        foregroundImage: './images/company/Orvane/adaptive-foreground.png',
        backgroundImage: './images/company/Orvane/adaptive-background.png',
        monochromeImage: './images/company/Orvane/adaptive-monochrome.png',
      },
      permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE'],
      // The template asks for drawing over other apps, which only the debug tools use; the
      // camera library would ask for the microphone, which the app never records.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECORD_AUDIO',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Orvane Export',
      favicon: './images/company/Orvane/icon.png',
    },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      'expo-asset',
      'expo-status-bar',
      'expo-sharing',
      'react-native-blob-util',
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_REASON,
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: true,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_REASON,
          cameraPermission: CAMERA_REASON,
          microphonePermission: false,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './images/notification-icon.png',
          color: INK,
          defaultChannel: 'default',
          // Ad hoc and store builds receive pushes from Apple's production service.
          mode: release ? 'production' : 'development',
        },
      ],
      [
        'expo-splash-screen',
        {
          image: './images/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: ACCENT,
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: profile === 'development' } }],
      './plugins/withMainComponentName',
    ],
  };
};
