/**
 * Builds the web app and brings both native projects up to date: Capacitor's sync, icons and
 * splash from `assets/logo.svg`, and what the projects declare (version, permissions, usage texts,
 * orientation, app links). Run it with `npm run native:sync -w mobile`; `--no-build` skips the
 * web build, `--no-assets` the icon generation.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { MobileProject } from '@trapezedev/project';
import { versionCodeOf } from '@pelinor/contract/settings';
import { ANDROID_PERMISSIONS, DEFAULT_APP_LINK_SITE, IOS_USAGE_TEXTS, appLinkSite } from './nativeSettings';

/**
 * Paths start from this module's own location, two folders below mobile, so the script works from
 * whatever directory it is started in.
 */
const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const binDir = path.resolve(mobileDir, '../node_modules/.bin');
const capacitorCli = path.resolve(mobileDir, '../node_modules/@capacitor/cli/bin/capacitor');
/** Capacitor's command line needs this Node; an older one fetches it from the npm registry for the run. */
const CAPACITOR_NODE_MAJOR = 22;

const BRAND_RED = '#FC4246';
const SPLASH_LIGHT = '#FFFFFF';
const SPLASH_DARK = '#111111';

/**
 * Waits for the command to end, so the steps in main run strictly one after another. A command
 * that cannot start, or is killed by a signal, has a null status; that also differs from 0 and
 * throws, with the start error's message when there is one.
 */
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: mobileDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`);
}

function capacitor(args: string[]): void {
  const major = Number(process.versions.node.split('.')[0]);
  // process.execPath is the Node already running this script. With Node 20, for example, major is
  // 20, below 22, and the call goes through npx instead.
  if (major >= CAPACITOR_NODE_MAJOR) run(process.execPath, [capacitorCli, ...args]);
  else run('npx', ['--yes', '--package', `node@${CAPACITOR_NODE_MAJOR}`, '--', 'node', capacitorCli, ...args]);
}

async function generateIconsAndSplash(): Promise<void> {
  const assetDir = path.join(mobileDir, 'node_modules/.cache/native-assets');
  fs.mkdirSync(assetDir, { recursive: true });
  // The vector logo is first drawn as a 1024 px PNG in a cache folder, which is then handed to the
  // generator as its asset path. That path is relative to mobile, the directory run starts
  // commands in.
  await sharp(path.join(mobileDir, 'assets/logo.svg')).resize(1024, 1024).png().toFile(path.join(assetDir, 'logo.png'));
  run(path.join(binDir, 'capacitor-assets'), [
    'generate', '--ios', '--android',
    '--assetPath', path.relative(mobileDir, assetDir),
    '--iconBackgroundColor', BRAND_RED, '--iconBackgroundColorDark', BRAND_RED,
    '--splashBackgroundColor', SPLASH_LIGHT, '--splashBackgroundColorDark', SPLASH_DARK,
    '--logoSplashScale', '0.25',
  ]);
}

/**
 * Undefined values are left out, or a permission without a limit would read
 * maxSdkVersion="undefined". READ_EXTERNAL_STORAGE gets android:maxSdkVersion="32"; CAMERA gets
 * only its name.
 */
function xmlAttrs(attrs: Record<string, string | number | undefined>): string {
  return Object.entries(attrs)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}="${value}"`)
    .join(' ');
}

/**
 * Both native folders must exist before this runs. Most edits are made on the loaded project and
 * reach the disk with commit, so a new setting belongs before that call.
 */
async function declareNativeSettings(version: string, code: number, site: { host: string; path: string }): Promise<void> {
  const project = new MobileProject(mobileDir, { android: { path: 'android' }, ios: { path: 'ios/App' } });
  await project.load();

  const android = project.android;
  if (!android) throw new Error('the Android project is missing');
  await android.setVersionName(version);
  await android.setVersionCode(code);
  const manifest = android.getAndroidManifest();
  await manifest.load();
  // Each declaration is added once and updated where it stands, so a second sync changes nothing.
  const declare = (parent: string, target: string, fragment: string, attrs: Record<string, string | number | undefined>) => {
    // The target must match what the fragment creates; otherwise the next sync would not find it
    // and would inject it again.
    if (manifest.find(target)?.length) manifest.setAttrs(target, Object.fromEntries(Object.entries(attrs).filter(([, value]) => value !== undefined)));
    else manifest.injectFragment(parent, fragment);
  };
  for (const permission of ANDROID_PERMISSIONS) {
    const attrs = { 'android:name': permission.name, 'android:maxSdkVersion': permission.maxSdkVersion };
    declare('manifest', `manifest/uses-permission[@android:name="${permission.name}"]`, `<uses-permission ${xmlAttrs(attrs)} />`, attrs);
  }
  // The CAMERA permission alone implies that a camera is required, which would keep the app from
  // devices without one in the store.
  const camera = { 'android:name': 'android.hardware.camera', 'android:required': 'false' };
  declare('manifest', 'manifest/uses-feature[@android:name="android.hardware.camera"]', `<uses-feature ${xmlAttrs(camera)} />`, camera);
  // Android 10 brought scoped storage; this flag lets the app keep the older file access there.
  manifest.setAttrs('manifest/application', { 'android:requestLegacyExternalStorage': 'true' });
  manifest.setAttrs('manifest/application/activity', { 'android:screenOrientation': 'portrait' });
  const shareLinks = { 'android:scheme': 'https', 'android:host': site.host, 'android:path': site.path };
  // The target is the data element inside the filter, while the fragment is the whole filter. A
  // changed site therefore updates host and path in place instead of adding a second filter.
  declare(
    'manifest/application/activity',
    'manifest/application/activity/intent-filter[@android:autoVerify="true"]/data',
    `<intent-filter android:autoVerify="true">
      <action android:name="android.intent.action.VIEW" />
      <category android:name="android.intent.category.DEFAULT" />
      <category android:name="android.intent.category.BROWSABLE" />
      <data ${xmlAttrs(shareLinks)} />
    </intent-filter>`,
    shareLinks,
  );

  const ios = project.ios;
  if (!ios) throw new Error('the iOS project is missing');
  // Each build configuration carries its own settings, so all of them are written; otherwise a
  // debug and a release build could differ.
  for (const build of ios.getBuildConfigurationNames(null)) {
    await ios.setVersion(null, build, version);
    await ios.setBuild(null, build, code);
    await ios.updateInfoPlist(
      null,
      build,
      {
        ...IOS_USAGE_TEXTS,
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
        'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'],
        // the status bar text follows each screen's colours
        UIViewControllerBasedStatusBarAppearance: true,
      },
      { replace: true },
    );
    // The entitlement names only the host. Which paths open the app is decided by the association
    // file that the site serves.
    await ios.setEntitlements(null, build, {
      'com.apple.developer.associated-domains': [`applinks:${site.host}`],
      'aps-environment': 'development',
    });
  }
  // This must come before commit: the Swift file is added to the project in memory and is saved
  // with it.
  await allowSwipeBack(ios);
  await project.commit();
  // the project writer leaves an "undefined" file type on new files; Xcode wants none at all
  const pbxproj = path.join(mobileDir, 'ios/App/App.xcodeproj/project.pbxproj');
  // This has to follow commit, which writes the project file. When the text is absent, the content
  // stays the same.
  fs.writeFileSync(pbxproj, fs.readFileSync(pbxproj, 'utf8').replaceAll(' explicitFileType = undefined;', ''));
}

/**
 * The name serves as file name, Swift class and storyboard class, which must agree. After a
 * rename, a storyboard that was already changed no longer holds the text replaced below.
 */
const SWIPE_BACK_CONTROLLER = 'PelinorViewController';

/** iOS users go back with an edge swipe: the shell's view controller lets the web view's history take it. */
async function allowSwipeBack(ios: NonNullable<MobileProject['ios']>): Promise<void> {
  const source = path.join(mobileDir, `ios/App/App/${SWIPE_BACK_CONTROLLER}.swift`);
  // An existing file is kept, so changes to this template do not reach a project that already has
  // the controller.
  if (!fs.existsSync(source)) {
    fs.writeFileSync(
      source,
      `import UIKit
import Capacitor

class ${SWIPE_BACK_CONTROLLER}: CAPBridgeViewController {
    override func capacitorDidLoad() {
        // the app's screens are web history entries, so the edge swipe pops the top screen
        webView?.allowsBackForwardNavigationGestures = true
    }
}
`,
    );
  }
  const pbxproj = fs.readFileSync(path.join(mobileDir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  // Looking for the name in the saved project file keeps a second sync from adding the source
  // twice.
  if (!pbxproj.includes(`${SWIPE_BACK_CONTROLLER}.swift`)) await ios.addFile(`App/${SWIPE_BACK_CONTROLLER}.swift`);
  const storyboard = path.join(mobileDir, 'ios/App/App/Base.lproj/Main.storyboard');
  // Only the stock controller's text is replaced. Once swapped it no longer matches, and later
  // runs write the storyboard back unchanged.
  fs.writeFileSync(
    storyboard,
    fs
      .readFileSync(storyboard, 'utf8')
      .replace('customClass="CAPBridgeViewController" customModule="Capacitor"', `customClass="${SWIPE_BACK_CONTROLLER}" customModule="App" customModuleProvider="target"`),
  );
}

async function main(): Promise<void> {
  const flags = new Set(process.argv.slice(2));
  const { version } = JSON.parse(fs.readFileSync(path.join(mobileDir, 'package.json'), 'utf8')) as { version: string };
  const code = versionCodeOf(version);
  if (!process.env.VITE_WEB_BASE_URL) console.warn(`VITE_WEB_BASE_URL is not set: app links name ${DEFAULT_APP_LINK_SITE} until a deployment sets its site`);
  // Worked out before the build, so an address that is not https stops the run before any slow
  // step or change to the projects.
  const site = appLinkSite(process.env.VITE_WEB_BASE_URL);

  if (!flags.has('--no-build')) run('npm', ['run', 'build']);
  for (const platform of ['android', 'ios']) {
    // A platform is added only when its folder is missing; existing projects are just synced.
    if (!fs.existsSync(path.join(mobileDir, platform))) capacitor(['add', platform]);
  }
  capacitor(['sync']);
  if (!flags.has('--no-assets')) await generateIconsAndSplash();
  // Comes last because it edits the projects that the add and sync steps create and update.
  await declareNativeSettings(version, code, site);
  console.log(`native projects at ${version} (${code}), app links for https://${site.host}${site.path}`);
}

// A rejection here ends the process with a failing exit code, so the npm script fails as well.
await main();
