/*
 * Reads the committed Android and iOS project files as text and checks that they agree with the
 * app package, the shared version constants and each other. The files are loaded once when the
 * module starts, so a missing one fails the whole run before a single test begins. Property lists
 * go through a small reader, while the Gradle, manifest and Xcode files are searched with
 * patterns. The last group compares the installed plugins with the imports found in the app's
 * sources.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_VERSION_CODE, APP_VERSION_NAME, versionCodeOf } from '@pelinor/contract/settings';

// What an APK or IPA built from the committed projects declares, read from the files as a build reads them.
const mobileDir = path.resolve(__dirname, '../..');
/**
 * Paths are relative to the mobile directory, so the result does not depend on where the test run
 * was started.
 */
const read = (file: string) => fs.readFileSync(path.join(mobileDir, file), 'utf8');
const mobilePackage = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string>; devDependencies: Record<string, string> };

const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const infoPlist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const entitlements = read('ios/App/App/App.entitlements');

/** The value after `<key>name</key>` in a property list: a string, a boolean or an array of strings. */
function plistValue(plist: string, key: string): string | boolean | string[] | undefined {
  // The 11 is the length of the opening and closing key tags (5 + 6), so the rest starts right
  // behind the key. An absent key gives undefined, which fails the comparisons below instead of
  // throwing here.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  // Whatever is not a boolean or string is taken for an array, so ask only for keys of these three
  // kinds. Cutting at the first closing tag keeps out the strings of later keys.
  const array = rest.slice(0, rest.indexOf('</array>'));
  return [...array.matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1]!);
}

describe('the native projects carry one version', () => {
  // The parts weigh 100, 10 and 1: 2.1.0 gives 200 + 10 + 0 = 210, and 10.9.9 gives 1000 + 90 + 9
  // = 1099.
  it.each([
    ['1.0.3', 103],
    ['2.1.0', 210],
    ['10.9.9', 1099],
  ])('version %s has the code %i', (name, code) => expect(versionCodeOf(name)).toBe(code));

  // With those weights 1.10.0 would come to 200, the same code as 2.0.0, so a second or third part
  // above 9 cannot be allowed. The other three are not plain three-part numbers. The error has to
  // name the refused version.
  it.each(['1.10.0', '1.0', 'v1.0.3', '1.0.3-beta'])('refuses the version %s, whose code would not grow with it', (name) => {
    expect(() => versionCodeOf(name)).toThrow(name);
  });

  it('is the app package version everywhere, and the update check compares the same code', () => {
    expect(mobilePackage.version).toBe(APP_VERSION_NAME);
    expect(APP_VERSION_CODE).toBe(103);
    // The word boundary stops a longer number such as 1030 from passing as 103.
    expect(gradle).toMatch(new RegExp(`versionCode ${APP_VERSION_CODE}\\b`));
    expect(gradle).toContain(`versionName "${APP_VERSION_NAME}"`);
    // Xcode repeats these settings for each build configuration. Comparing sets demands that all
    // copies hold the one expected value, and finding no copy fails as well.
    const marketing = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((match) => match[1]);
    const builds = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((match) => match[1]);
    expect(new Set(marketing)).toEqual(new Set([APP_VERSION_NAME]));
    expect(new Set(builds)).toEqual(new Set([String(APP_VERSION_CODE)]));
    // The plist must keep the placeholders, which Xcode fills from the build settings checked
    // above; a literal number here could drift away from them.
    expect(plistValue(infoPlist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistValue(infoPlist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});

describe('the Android project', () => {
  it.each([
    ['android.permission.INTERNET', null],
    ['android.permission.CAMERA', null],
    ['android.permission.READ_MEDIA_IMAGES', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '28'],
    ['android.permission.POST_NOTIFICATIONS', null],
  ])('asks for %s', (name, maxSdk) => {
    // The global flag makes match return every declaration, so a permission listed twice fails.
    // The dots in the name are escaped to match only dots, and the fallback turns a missing
    // permission into a length of 0.
    const declarations = manifest.match(new RegExp(`<uses-permission [^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`, 'g')) ?? [];
    expect(declarations).toHaveLength(1);
    if (maxSdk) expect(declarations[0]).toContain(`android:maxSdkVersion="${maxSdk}"`);
    else expect(declarations[0]).not.toContain('maxSdkVersion');
  });

  it('stays in portrait and opens verified share links of the site', () => {
    const activity = /<activity[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
    expect(activity).toContain('android:screenOrientation="portrait"');
    // The empty fallback lets a missing filter fail in the expectations below rather than on a
    // null match.
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(activity)?.[1] ?? '';
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    // The path has to be the root or end in a slash: "/" and "/app/" match, "/app" does not.
    expect(filter).toMatch(/<data android:scheme="https" android:host="[a-z0-9.-]+\.[a-z]+" android:path="\/([^"]*\/)?" \/>/);
  });

  it('draws its adaptive icon on the brand red', () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('<adaptive-icon');
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#FC4246');
    expect(fs.existsSync(path.join(mobileDir, 'android/app/src/main/res/drawable-port-night-xxxhdpi/splash.png'))).toBe(true);
  });
});

describe('the iOS project', () => {
  // Only Chinese characters and the two listed commas are accepted, so a Latin letter, a digit, a
  // space or a full stop makes the text fail, as does a missing key.
  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])('explains %s in Chinese', (key) => {
    expect(plistValue(infoPlist, key)).toMatch(/^[\u4e00-\u9fff，、]+$/);
  });

  it('stays in portrait on phones and tablets', () => {
    expect(plistValue(infoPlist, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // iPads read their own key, so the phone entry alone would not hold them in portrait.
    expect(plistValue(infoPlist, 'UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
  });

  it('claims the share site and push through its entitlements', () => {
    // Exactly one associated domain is expected; a second entry would fail the array comparison.
    expect(plistValue(entitlements, 'com.apple.developer.associated-domains')).toEqual([expect.stringMatching(/^applinks:[a-z0-9.-]+\.[a-z]+$/)]);
    expect(plistValue(entitlements, 'aps-environment')).toBe('development');
    // Each match runs from the Info.plist setting to the configuration's name, so the entitlements
    // are looked for within the same configuration and not just somewhere in the project.
    for (const build of pbxproj.match(/INFOPLIST_FILE = App\/Info\.plist;[\s\S]*?name = \w+;/g) ?? []) expect(build).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
  });

  it('lets the edge swipe go back through the shell view controller', () => {
    // Three places have to agree: the storyboard names the class, the project compiles its source,
    // and the class switches the gesture on. The storyboard's reference is plain text, so renaming
    // the class in Swift alone would not update it.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="PelinorViewController" customModule="App"');
    expect(pbxproj).toMatch(/PelinorViewController\.swift in Sources/);
    expect(read('ios/App/App/PelinorViewController.swift')).toContain('allowsBackForwardNavigationGestures = true');
  });

  it('has a dark splash beside the light one', () => {
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename: string; appearances?: unknown[] }[] };
    // The variant with an appearances entry is the dark one; each file the catalogue names must
    // also exist on disk.
    expect(splash.images.some((image) => image.appearances)).toBe(true);
    for (const image of splash.images) expect(fs.existsSync(path.join(mobileDir, 'ios/App/App/Assets.xcassets/Splash.imageset', image.filename))).toBe(true);
  });
});

describe('the plugins', () => {
  it('run on one Capacitor version, and only those the app uses are compiled in', () => {
    const all = { ...mobilePackage.dependencies, ...mobilePackage.devDependencies };
    // The version entries are compared as text, so "^1.2.3" beside "1.2.3" would count as two
    // versions.
    const runtime = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].map((name) => all[name]);
    expect(new Set(runtime).size).toBe(1);
    const sources = fs.readdirSync(path.join(mobileDir, 'src'), { recursive: true, encoding: 'utf8' }).filter((file) => /\.(ts|vue)$/.test(file));
    // Finds single-quoted "from" imports only; a plugin loaded through a dynamic import would look
    // unused here.
    const imported = new Set(sources.flatMap((file) => [...read(path.join('src', file)).matchAll(/from '(@capacitor\/[a-z-]+)'/g)].map((match) => match[1])));
    // Every Capacitor package under dependencies except the core counts as a plugin, so one added
    // there needs both an import in the sources and an entry in the Gradle settings.
    const plugins = Object.keys(mobilePackage.dependencies).filter((name) => name.startsWith('@capacitor/') && name !== '@capacitor/core');
    for (const plugin of plugins) expect(imported, `${plugin} is compiled into the shells but never used`).toContain(plugin);
    const gradlePlugins = read('android/capacitor.settings.gradle');
    for (const plugin of plugins) expect(gradlePlugins).toContain(`node_modules/${plugin}/android`);
    expect(gradlePlugins).not.toMatch(/capacitor\/(device|preferences)/);
  });
});
