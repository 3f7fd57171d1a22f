// What the phone answers about itself: an iPhone 15 on iOS 18.5 and a Pixel 8 on Android 15,
// default text size, English, left to right. Every family reads its device-dependent values here,
// so that a different phone is one change.

// 393 x 852 pt at 3x; 1080 x 2400 px at 2.625 (420 dpi).
export const iosDimensions = { width: 393, height: 852, scale: 3, fontScale: 1 };
export const androidPixels = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };

// The key window's safe area: the Dynamic Island and home indicator on the iPhone; the status bar
// and gesture bar, edge to edge, in dp on the Pixel (SerializationUtils.kt converts px to dp).
export const safeAreaMetrics = {
  ios: {
    insets: { top: 59, right: 0, bottom: 34, left: 0 },
    frame: { x: 0, y: 0, width: iosDimensions.width, height: iosDimensions.height },
  },
  android: {
    insets: { top: 24, right: 0, bottom: 16, left: 0 },
    frame: {
      x: 0,
      y: 0,
      width: androidPixels.width / androidPixels.scale,
      height: androidPixels.height / androidPixels.scale,
    },
  },
};

// The status bar: 54 pt under the Dynamic Island; 24 dp on the Pixel, drawn edge to edge.
export const statusBarHeight = { ios: 54, android: 24 };

export const os = {
  ios: { version: '18.5', name: 'iOS', deviceName: 'iPhone', idiom: 'phone' },
  android: {
    sdk: 35,
    release: '15',
    model: 'Pixel 8',
    manufacturer: 'Google',
    brand: 'google',
    fingerprint: 'google/shiba/shiba:15/AP4A.250205.002/12821496:user/release-keys',
  },
};

// Some of the font families each phone has (the real lists are every family installed).
export const systemFonts = {
  ios: ['Helvetica', 'Helvetica Neue', 'Menlo', 'Avenir', 'Courier', 'Georgia'],
  android: [
    'normal',
    'notoserif',
    'sans-serif',
    'sans-serif-light',
    'sans-serif-thin',
    'sans-serif-condensed',
    'sans-serif-medium',
    'serif',
    'Roboto',
    'monospace',
  ],
};

export const locale = { isRTL: false, doLeftAndRightSwapInRTL: true, android: 'en_US' };

// Where a release build keeps its bundle.
export const scriptURL = {
  ios: 'file:///private/var/containers/Bundle/Application/8C3A45D2-61E7-4F1B-9B1A-2E6F0C5D7A90/Quilo.app/main.jsbundle',
  android: 'assets://index.android.bundle',
};

// The Wi-Fi the phone is on in the journey (the network reaches the sandbox only, network.mjs).
export const wifi = {
  ipAddress: '192.168.1.23',
  subnet: '255.255.255.0',
  android: { strength: 99, frequency: 5180, linkSpeed: 433, rxLinkSpeed: 433, txLinkSpeed: 433 },
};

// The phone's position fixes: GPS with a clear sky, as each platform's location service reports
// it (LocationUtils.swift exportLocation, LocationHelpers.kt). A fix's reported accuracy follows
// the accuracy the app asked for (CLLocationManager.desiredAccuracy on iOS, the fused provider's
// priority on Android), never better than the receiver's 5 m.
export const fix = {
  altitude: 12,
  altitudeAccuracy: { ios: 3, android: 2 },
  receiverAccuracy: 5,
};

// The permissions a rider gave: location while using the app, precise; nothing else asked yet.
export const permissions = {
  location: { ios: { scope: 'whenInUse' }, android: { accuracy: 'fine' } },
};

// The identifiers the task manager files tasks under: "mainApplication" (TaskManagerModule.swift)
// and the app's package (ConstantsService.kt appScopeKey).
export const appScope = { ios: 'mainApplication', android: 'com.quilo.rider' };
