/**
 * Generates the native projects the way a phone build does (`expo prebuild`), in a temporary copy
 * of the project, and reads back what they declare: Android permissions, iOS usage texts,
 * background modes, entitlements and pod settings.
 */
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');

/** Every build setting app.config.ts reads; a build "with none" has all of them unset. */
export const BUILD_SETTINGS = [
  'GOOGLE_IOS_URL_SCHEME',
  'GOOGLE_WEB_CLIENT_ID',
  'FACEBOOK_APP_ID',
  'FACEBOOK_CLIENT_TOKEN',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'GOOGLE_MAPS_ANDROID_API_KEY',
  'GOOGLE_MAPS_IOS_API_KEY',
  'ANDROID_PACKAGE',
  'IOS_BUNDLE_ID',
  'IOS_APS_ENVIRONMENT',
  'APP_VARIANT',
  'EAS_BUILD_PROFILE',
  'EXPO_PUBLIC_API_ORIGIN',
  'EXPO_PUBLIC_DIRECTION_API_KEY',
  'EXPO_PUBLIC_DIRECTIONS_ORIGIN',
  'EXPO_PUBLIC_GRAPH_ORIGIN',
  'EXPO_PUBLIC_RTDB_URL',
  'EXPO_PUBLIC_CONNECTIVITY_PROBES',
  'EXPO_PUBLIC_MAP_TILE_URL',
  'EXPO_PUBLIC_SANDBOX_POSITION_URL',
  'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  'EXPO_PUBLIC_ACCOUNT_DELETION_URL',
] as const;

export type BuildSettings = Partial<Record<(typeof BUILD_SETTINGS)[number], string>>;

export interface Project {
  dir: string;
  remove(): void;
}

/** The files prebuild reads, copied; node_modules linked, not copied. */
export function copyProject(): Project {
  const dir = mkdtempSync(join(tmpdir(), 'quilo-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins', 'src/settings']) {
    if (existsSync(join(root, entry))) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Firebase project files with the shape the Firebase plugins read, and nothing real in them. */
export function writeDummyFirebaseFiles(dir: string, androidPackage: string, iosBundleId: string) {
  const googleServices = join(dir, 'google-services.json');
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: {
        project_number: '000000000000',
        project_id: 'quilo-test',
        storage_bucket: 'quilo-test.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: androidPackage },
          },
          oauth_client: [],
          api_key: [{ current_key: 'test-android-api-key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    }),
  );
  const serviceInfo = join(dir, 'GoogleService-Info.plist');
  writeFileSync(
    serviceInfo,
    plist.build({
      API_KEY: 'test-ios-api-key',
      GCM_SENDER_ID: '000000000000',
      PLIST_VERSION: '1',
      BUNDLE_ID: iosBundleId,
      PROJECT_ID: 'quilo-test',
      STORAGE_BUCKET: 'quilo-test.appspot.com',
      IS_ADS_ENABLED: false,
      IS_ANALYTICS_ENABLED: false,
      IS_APPINVITE_ENABLED: true,
      IS_GCM_ENABLED: true,
      IS_SIGNIN_ENABLED: true,
      GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000',
      DATABASE_URL: 'https://quilo-test-default-rtdb.firebaseio.com',
    }),
  );
  return { googleServices, serviceInfo };
}

function cleanEnv(settings: BuildSettings): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of BUILD_SETTINGS) delete env[name];
  return { ...env, ...settings };
}

export async function prebuild(project: Project, platform: 'android' | 'ios', settings: BuildSettings) {
  const expo = join(project.dir, 'node_modules', '.bin', 'expo');
  return run(expo, ['prebuild', '--no-install', '--clean', '-p', platform], {
    cwd: project.dir,
    env: cleanEnv(settings),
    maxBuffer: 16 * 1024 * 1024,
  });
}

/** Evaluates the app configuration alone, as every build does first. */
export async function readConfig(project: Project, settings: BuildSettings) {
  const expo = join(project.dir, 'node_modules', '.bin', 'expo');
  return run(expo, ['config', '--type', 'public', '--json'], { cwd: project.dir, env: cleanEnv(settings) });
}

const PERMISSION = /<uses-permission\b([^>]*?)\/?>/g;
const attribute = (attributes: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(attributes)?.[1];

function permissionsOf(manifest: string) {
  const declared = new Set<string>();
  const removed = new Set<string>();
  for (const [, attributes = ''] of manifest.matchAll(PERMISSION)) {
    const name = attribute(attributes, 'android:name');
    if (name === undefined) continue;
    (attribute(attributes, 'tools:node') === 'remove' ? removed : declared).add(name);
  }
  return { declared, removed };
}

/** The manifests of the Android libraries in node_modules that the build links. */
function libraryManifests(): string[] {
  return libraryManifestFiles().map(({ manifest }) => manifest);
}

function libraryManifestFiles(): { name: string; manifest: string; namespace: string }[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies)
    .map((name) => ({ name, android: join(root, 'node_modules', name, 'android') }))
    .filter(({ android }) => existsSync(join(android, 'src', 'main', 'AndroidManifest.xml')))
    .map(({ name, android }) => {
      const gradle = join(android, 'build.gradle');
      const namespace = existsSync(gradle)
        ? (/namespace\s*[= ]\s*["']([^"']+)["']/.exec(readFileSync(gradle, 'utf8'))?.[1] ?? '')
        : '';
      return { name, manifest: readFileSync(join(android, 'src', 'main', 'AndroidManifest.xml'), 'utf8'), namespace };
    });
}

/** Services of the app's and the libraries' manifests, with names made whole by the library's namespace. */
function servicesOf(manifest: string, namespace: string): AndroidService[] {
  return [...manifest.matchAll(/<service\b([^>]*?)\/?>/g)].map(([, attributes = '']) => {
    const name = attribute(attributes, 'android:name') ?? '';
    const type = attribute(attributes, 'android:foregroundServiceType');
    return {
      name: name.startsWith('.') ? `${namespace}${name}` : name,
      ...(type !== undefined ? { foregroundServiceType: type } : {}),
    };
  });
}

export interface AndroidService {
  name: string;
  foregroundServiceType?: string;
}

/**
 * What the native SDKs' own published manifests (Maven artifacts that Gradle fetches; they are not
 * in node_modules) add at the manifest merge, for the version the library's Gradle file asks for.
 * The check reads that version from the Gradle file: when a library moves to another, it fails
 * until the manifest of the new one is read and this list brought up to date.
 */
export const SDK_MANIFESTS = [
  {
    library: 'react-native-fbsdk-next',
    gradleVersion: { variable: 'facebookSdkVersion', value: '18.+' },
    artifact: 'com.facebook.android:facebook-core (through facebook-android-sdk)',
    permissions: [
      'android.permission.INTERNET',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
      'android.permission.ACCESS_ADSERVICES_AD_ID',
    ],
  },
] as const;

/**
 * Published manifests this check does not see, so their permissions are not in the lists it
 * compares: the merged manifest of a real Gradle build (`app/build/intermediates/merged_manifests`)
 * is the only full answer, and it needs the Android SDK.
 */
export const UNSEEN_SDK_MANIFESTS = [
  'Firebase Messaging (the BoM version in @react-native-firebase/app), e.g. com.google.android.c2dm.permission.RECEIVE',
  'Play services auth and base (Google Sign-In)',
  'Play services maps and location (react-native-maps, expo-location)',
  'AndroidX core: the app-private DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
];

/** The version a library's Gradle file asks for through `safeExtGet('<variable>', '<default>')`. */
export function gradleDefault(library: string, variable: string): string | undefined {
  const gradle = readFileSync(join(root, 'node_modules', library, 'android', 'build.gradle'), 'utf8');
  return new RegExp(`safeExtGet\\(\\s*'${variable}'\\s*,\\s*'([^']+)'\\s*\\)`).exec(gradle)?.[1];
}

export interface AndroidDeclarations {
  /** What the app's manifest declares, with the libraries' own declarations merged in and the removals applied. */
  permissions: string[];
  metaData: Record<string, string>;
  /** The app's services and those the libraries' manifests merge in. */
  services: AndroidService[];
  manifest: string;
  /** values/colors.xml, by name. */
  colors: Record<string, string>;
  /** Resource files as "folder/file", e.g. "drawable-xxhdpi/notification_icon.png". */
  resources: string[];
}

export function readAndroid(project: Project): AndroidDeclarations {
  const manifest = readFileSync(join(project.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const app = permissionsOf(manifest);
  const merged = new Set(app.declared);
  for (const library of libraryManifests()) for (const name of permissionsOf(library).declared) merged.add(name);
  for (const sdk of SDK_MANIFESTS) for (const name of sdk.permissions) merged.add(name);
  for (const name of app.removed) merged.delete(name);
  const metaData: Record<string, string> = {};
  for (const [, attributes = ''] of manifest.matchAll(/<meta-data\b([^>]*?)\/?>/g)) {
    const name = attribute(attributes, 'android:name');
    if (name !== undefined)
      metaData[name] = attribute(attributes, 'android:value') ?? attribute(attributes, 'android:resource') ?? '';
  }
  const res = join(project.dir, 'android', 'app', 'src', 'main', 'res');
  const colors: Record<string, string> = {};
  const colorsXml = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
  for (const [, name = '', value = ''] of colorsXml.matchAll(/<color name="([^"]+)">([^<]*)<\/color>/g))
    colors[name] = value;
  const resources = readdirSync(res).flatMap((folder) =>
    readdirSync(join(res, folder)).map((file) => `${folder}/${file}`),
  );
  const services = [
    ...servicesOf(manifest, ''),
    ...libraryManifestFiles().flatMap((library) => servicesOf(library.manifest, library.namespace)),
  ];
  return { permissions: [...merged].sort(), metaData, services, manifest, colors, resources };
}

export interface IosDeclarations {
  infoPlist: Record<string, unknown>;
  entitlements: Record<string, unknown>;
  /** The app's own PrivacyInfo.xcprivacy; null when prebuild wrote none. */
  privacyManifest: Record<string, unknown> | null;
  podfileProperties: Record<string, string>;
  podfile: string;
}

export function readIos(project: Project): IosDeclarations {
  const ios = join(project.dir, 'ios');
  const name = 'Quilo';
  const parse = (path: string) => plist.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  return {
    infoPlist: parse(join(ios, name, 'Info.plist')),
    entitlements: parse(join(ios, name, `${name}.entitlements`)),
    privacyManifest: existsSync(join(ios, name, 'PrivacyInfo.xcprivacy'))
      ? parse(join(ios, name, 'PrivacyInfo.xcprivacy'))
      : null,
    podfileProperties: JSON.parse(readFileSync(join(ios, 'Podfile.properties.json'), 'utf8')) as Record<string, string>,
    podfile: readFileSync(join(ios, 'Podfile'), 'utf8'),
  };
}
