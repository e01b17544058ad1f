// The committed native projects say what the app needs of the phone: the sign-in redirect's scheme,
// the authenticator's links, the camera text, the orientations, the backups, no plain http and no
// inspectable web view in a release. And they carry what a store review looks at: push wired to
// Firebase tokens, the version from package.json, the university's icons, the privacy manifest.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import fc from 'fast-check';
import { parse as parsePlist } from 'plist';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import config, { nativeDeclarations } from '../capacitor.config.ts';
import {
  ADAPTIVE_VISIBLE_DP,
  ANDROID_DENSITIES,
  ANDROID_RES,
  IOS_CATALOGS,
  LOGO,
  logoMark,
  SOURCES_DIR,
  sourceImages,
} from './native-assets.mjs';
import {
  buildNumber,
  capacitorCommand,
  CLI_NODE,
  CLI_NODE_MAJOR,
  withNativeVersion,
} from './native-sync.mjs';
import { root } from './lib.mjs';

/**
 * Paths are taken from the repository root, so the tests don't depend on the directory they are
 * started in.
 */
const read = (path) => readFileSync(join(root, path), 'utf8');
const digest = (content) => createHash('sha256').update(content).digest('hex');
/**
 * Read once, while the file loads, and shared by the suites below. If one of these files is
 * missing, loading fails and no test here runs.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const plist = read('ios/App/App/Info.plist');
const entitlements = read('ios/App/App/App.entitlements');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const { version } = JSON.parse(read('package.json'));

describe('the native shell', () => {
  it('is the release configuration unless asked otherwise', () => {
    // toMatchObject lets the configuration carry other keys; the ones listed here must have
    // exactly these values.
    expect(config).toMatchObject({
      appId: 'be.halvane.talvero',
      appName: 'Talvero',
      webDir: 'dist',
      loggingBehavior: 'none',
      zoomEnabled: true,
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
    });
  });

  // The scheme is written in several places that must agree: the manifest holds a placeholder,
  // build.gradle the default that fills it, and Info.plist the literal value. The manifest's text
  // is in single quotes here, so its ${…} is compared as written, while the Gradle line is a
  // template that puts redirectScheme in.
  it('registers the sign-in redirect scheme on both platforms', () => {
    const { redirectScheme } = nativeDeclarations;
    expect(redirectScheme).toBe('be.halvane.talvero');
    expect(manifest).toContain('<data android:scheme="${talveroRedirectScheme}" />');
    expect(gradle).toContain(`project.findProperty('talveroRedirectScheme') ?: '${redirectScheme}'`);
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleURLSchemes</key>\\s*<array>\\s*<string>${redirectScheme}</string>`),
    );
  });

  it("declares the authenticator's links for the configured host", () => {
    const { linkHost, linkPathPrefix } = nativeDeclarations;
    expect(manifest).toMatch(/<intent-filter android:autoVerify="true">/);
    expect(manifest).toContain('android:host="${talveroLinkHost}"');
    expect(manifest).toContain(`android:pathPrefix="${linkPathPrefix}"`);
    expect(gradle).toContain(`project.findProperty('talveroLinkHost') ?: '${linkHost}'`);
    expect(entitlements).toContain(`<string>applinks:${linkHost}</string>`);
    // The count is exact, so dropping the entitlements from one build configuration fails here
    // even though the other still names them.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
  });

  it('asks for the camera in French, starts in portrait and lets the card turn', () => {
    expect(manifest).toContain('android.permission.CAMERA');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>Talvero utilise l’appareil photo/);
    // The closing tag right after the name keeps this from matching a longer key that starts the
    // same way, such as the iPad variant. The lazy group stops at the first </array>, and the
    // comparison below also fixes the order, with portrait first.
    const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      plist,
    )?.[1];
    expect(orientations?.match(/UIInterfaceOrientation\w+/g)).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]);
  });

  it('leaves the secure store out of backups and sends no plain http', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    // Both rule files must be named by the manifest and carry the exclusion; with it in one alone,
    // backups made under the other would still take the secure store along.
    for (const rules of ['backup_rules', 'data_extraction_rules']) {
      expect(manifest).toContain(`@xml/${rules}`);
      expect(read(`android/app/src/main/res/xml/${rules}.xml`)).toContain(
        '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />',
      );
    }
    // This key would switch off App Transport Security, by which iOS refuses plain http; without
    // it the system's default stays in force.
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('commits no push configuration file', () => {
    // With the m flag, ^ and $ hold for single lines, so the name must stand alone on its line; a
    // commented-out entry or a longer path doesn't count.
    const ignored = read('.gitignore');
    expect(ignored).toMatch(/^google-services\.json$/m);
    expect(ignored).toMatch(/^GoogleService-Info\.plist$/m);
  });
});

describe('push notifications', () => {
  const delegate = read('ios/App/App/AppDelegate.swift');
  const firebase = '#if canImport(FirebaseCore) && canImport(FirebaseMessaging)';

  it("hand iOS's registration and its failure to the push plugin, as Firebase tokens when Firebase is in", () => {
    // Cuts one Swift method out of the delegate, from its signature to the first closing brace
    // indented by four spaces. Braces of inner blocks are indented deeper, so they don't end it.
    // The position is checked first because indexOf gives -1 for a missing signature, and slice
    // would then count from the end of the file.
    const method = (signature) => {
      const start = delegate.indexOf(signature);
      expect(start, signature).toBeGreaterThan(-1);
      return delegate.slice(start, delegate.indexOf('\n    }\n', start));
    };
    const registered = method('didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data)');
    expect(registered).toContain('Messaging.messaging().apnsToken = deviceToken');
    // The order matters to this pattern: inside the token callback, the post with the Firebase
    // token comes before the one that reports the error.
    expect(registered).toMatch(
      /Messaging\.messaging\(\)\.token \{ token, error in[\s\S]*post\(name: \.capacitorDidRegisterForRemoteNotifications, object: token\)[\s\S]*post\(name: \.capacitorDidFailToRegisterForRemoteNotifications,\s*object: error/,
    );
    // Without Firebase (no file in the bundle, or no package), the APNs token as it is.
    expect(registered).toContain('if FirebaseApp.app() != nil {');
    // The post must follow #endif directly, which places it outside the conditional block, so it
    // is still compiled when the Firebase package is absent.
    expect(registered).toMatch(
      /#endif\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(method('didFailToRegisterForRemoteNotificationsWithError error: Error)')).toContain(
      'post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)',
    );
    // FirebaseApp.configure() raises an exception when its configuration file is missing, so the
    // app would stop at launch without this check of the bundle.
    expect(method('didFinishLaunchingWithOptions')).toMatch(
      /if Bundle\.main\.path\(forResource: "GoogleService-Info", ofType: "plist"\) != nil \{\s*FirebaseApp\.configure\(\)/,
    );
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
  });

  it('compile on iOS without the Firebase package: every use of it is behind canImport', () => {
    // Turns the #if line into a pattern: brackets and ampersands get a backslash, and $& puts the
    // matched character back after it. The lazy body ends at the nearest #endif, so two guarded
    // blocks are matched separately and code between them is not swallowed.
    const guarded = new RegExp(`${firebase.replace(/[()&]/g, '\\$&')}\\n[\\s\\S]*?#endif`, 'g');
    expect(delegate).toMatch(guarded);
    // What is left is what the compiler sees without the package. A Firebase name remaining here
    // would be a use outside the guards and would break that build.
    const withoutFirebase = delegate.replace(guarded, '');
    expect(withoutFirebase).not.toMatch(/import Firebase|FirebaseApp|Messaging\b/);
  });

  it('take Firebase on iOS from the Xcode project, which cap sync leaves alone, not from the generated package', () => {
    // Finds the project file's objects of one type and returns their 24-character ids and bodies.
    // A body ends at a closing brace indented by two tabs; nested braces lie deeper. Build files
    // are written on one line, so the loop below looks for them with a pattern of its own.
    const objects = (isa) =>
      [
        ...pbxproj.matchAll(
          new RegExp(`(\\w{24}) /\\* [^*]* \\*/ = \\{\\s*isa = ${isa};([\\s\\S]*?)\\n\\t\\t\\};`, 'g'),
        ),
      ].map(([, id, body]) => ({ id, body }));
    const sdk = objects('XCRemoteSwiftPackageReference').find(({ body }) =>
      body.includes('repositoryURL = "https://github.com/firebase/firebase-ios-sdk";'),
    );
    // The minor and patch numbers are left open, so raising the minimum within major 12 needs no
    // change here, while a move to another major does.
    expect(sdk?.body).toMatch(/kind = upToNextMajorVersion;\s*minimumVersion = 12\.\d+\.\d+;/);
    const target = objects('PBXNativeTarget').find(({ body }) => body.includes('name = App;'))?.body ?? '';
    const frameworks = objects('PBXFrameworksBuildPhase')[0]?.body ?? '';
    // Follows the ids that link a product into the app: the package reference, the product
    // dependency, the target's list, the build file and the frameworks phase. A break at one link
    // would leave the product declared but not linked, so each is checked.
    for (const product of ['FirebaseCore', 'FirebaseMessaging']) {
      const dependency = objects('XCSwiftPackageProductDependency').find(({ body }) =>
        body.includes(`productName = ${product};`),
      );
      expect(dependency?.body, product).toContain(`package = ${sdk?.id} `);
      expect(target).toContain(`${dependency?.id} /* ${product} */`);
      const file = new RegExp(
        `(\\w{24}) /\\* ${product} in Frameworks \\*/ = \\{isa = PBXBuildFile; productRef = ${dependency?.id} `,
      ).exec(pbxproj)?.[1];
      // When no build file was found, this looks for the word "undefined" in place of an id, which
      // the phase doesn't contain, so a missing link fails here too.
      expect(frameworks).toContain(`${file} /* ${product} in Frameworks */`);
    }
    expect(read('ios/App/CapApp-SPM/Package.swift')).not.toContain('firebase');
  });

  it('copy GoogleService-Info.plist into the iOS app when it is given, and build without it', () => {
    // Captures the phase's script with its quotes. The group takes either an ordinary character or
    // a backslash with the character after it, so an escaped quote inside the script doesn't end
    // the match early.
    const phase =
      /isa = PBXShellScriptBuildPhase;[\s\S]*?name = "Copy GoogleService-Info\.plist";[\s\S]*?shellScript = ("(?:[^"\\]|\\.)*");/.exec(
        pbxproj,
      );
    // The copy phase must come directly after Resources in the target's list of phases.
    expect(pbxproj).toMatch(/\/\* Resources \*\/,\s*\w{24} \/\* Copy GoogleService-Info\.plist \*\/,/);
    // The project file escapes quotes and line breaks in the script as JSON does, so JSON.parse
    // gives back the text that the shell is to run.
    const script = JSON.parse(phase?.[1] ?? '""');
    const dir = mkdtempSync(join(tmpdir(), 'talvero-ios-'));
    // The same path that the script puts together from TARGET_BUILD_DIR and
    // UNLOCALIZED_RESOURCES_FOLDER_PATH below; both have to change together.
    const bundle = join(dir, 'build', 'App.app');
    mkdirSync(join(dir, 'App'));
    mkdirSync(bundle, { recursive: true });
    // Runs the project's real script against the temporary folders. The env given here replaces
    // the process's own, so the script can count on these three variables and nothing inherited
    // from the machine.
    const build = () =>
      spawnSync('/bin/sh', ['-c', script], {
        encoding: 'utf8',
        env: {
          SRCROOT: dir,
          TARGET_BUILD_DIR: join(dir, 'build'),
          UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        },
      });
    try {
      writeFileSync(join(dir, 'App', 'GoogleService-Info.plist'), '<plist>the project</plist>');
      expect(build().status).toBe(0);
      expect(readFileSync(join(bundle, 'GoogleService-Info.plist'), 'utf8')).toBe(
        '<plist>the project</plist>',
      );
      // Taken away again: the next build carries none, and says so.
      rmSync(join(dir, 'App', 'GoogleService-Info.plist'));
      // The bundle still holds the copy from the first build. To pass, the script must delete it;
      // merely skipping the copy would leave an old configuration in the app.
      const without = build();
      expect(without.status).toBe(0);
      // Xcode lists output lines that start with "warning: " as build warnings, so the missing
      // file is noticed although the build succeeds.
      expect(without.stdout).toMatch(/^warning: /);
      expect(existsSync(join(bundle, 'GoogleService-Info.plist'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("apply Google's services to the Android build only when google-services.json is there", () => {
    expect(read('android/build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:[\d.]+'/);
    // Reading the text of a missing file throws, and the catch lets the build go on without the
    // plugin; an empty file is false in Groovy and applies nothing either.
    expect(gradle).toMatch(
      /try \{\s*def servicesJSON = file\('google-services\.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'\s*\}\s*\} catch\(Exception e\)/,
    );
  });
});

describe('the Android project', () => {
  it("tests the app under its own package, not the template's", () => {
    // Lists the files below a folder at any depth. An entry's name is its last part alone, so
    // parentPath is needed to get a path that can be read.
    const sources = (dir) =>
      readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name));
    const files = sources('android/app/src').filter((path) => /\.(java|kt|xml)$/.test(path));
    // The pattern names the template's own packages, so imports of other com.getcapacitor classes
    // pass. Comparing the list with an empty one, rather than counting, makes a failure print the
    // offending paths.
    expect(
      files.filter((path) => /com\.getcapacitor\.(myapp|app)\b/.test(readFileSync(path, 'utf8'))),
    ).toEqual([]);
    // The folder must follow the package: be.halvane.talvero becomes be/halvane/talvero.
    const test = read(
      `android/app/src/androidTest/java/${config.appId.replaceAll('.', '/')}/AppContextTest.java`,
    );
    expect(test).toContain(`package ${config.appId};`);
    expect(test).toContain(`assertEquals("${config.appId}", appContext.getPackageName());`);
  });

  it("shares no file through its provider but the e-mail composer's attachments, from the app's cache", () => {
    // The composer shares the copies it makes of attachments under this authority and folder.
    const composer = read(
      'node_modules/capacitor-email-composer/android/src/main/java/de/einfachhans/emailcomposer/AssetUtil.java',
    );
    expect(composer).toContain('ctx.getPackageName() + ".fileprovider"');
    // The folder is read from the plugin's source rather than repeated here, so an update of the
    // plugin that renames it fails this test. The leading slash stays outside the group: "/x"
    // gives x, and file_paths.xml is then expected to say "x/".
    const folder = /ATTACHMENT_FOLDER = "\/([^"]+)"/.exec(composer)?.[1];
    expect(composer).toMatch(/File dir = ctx\.getExternalCacheDir\(\);/);

    const provider = /<provider\b[^>]*>[\s\S]*?<\/provider>/.exec(manifest)?.[0];
    expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:resource="@xml/file_paths"');
    const paths = [
      ...read('android/app/src/main/res/xml/file_paths.xml').matchAll(/<([\w-]+-path)\b([^>]*)\/>/g),
    ];
    // The whole list is compared, so one more shared path, or the same folder under another kind
    // of storage, fails as well.
    expect(paths.map(([, kind, attributes]) => [kind, /path="([^"]*)"/.exec(attributes)?.[1]])).toEqual([
      ['external-cache-path', `${folder}/`],
    ]);
  });

  it('may ask for notifications on Android 13 and later', () => {
    const declares = (text) =>
      text.includes('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"');
    const plugin = read('node_modules/@capacitor/push-notifications/android/src/main/AndroidManifest.xml');
    // Declared by the plugin, it would be merged in; it isn't, so the app declares it.
    expect(declares(manifest) || declares(plugin)).toBe(true);
    // Shows that the plugin does ask for this permission at run time; Android grants such a
    // request only when the merged manifest declares the permission.
    expect(
      read(
        'node_modules/@capacitor/push-notifications/android/src/main/java/com/capacitorjs/plugins/pushnotifications/PushNotificationsPlugin.java',
      ),
    ).toContain('Manifest.permission.POST_NOTIFICATIONS');
  });
});

describe('the iOS privacy declarations', () => {
  const privacy = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy'));
  const info = parsePlist(plist);

  it('ship the privacy manifest in the app', () => {
    // Follows the ids again: the file reference, the build file that points to it, and the
    // resources phase that lists the build file. A manifest that is only referenced would show up
    // in Xcode but not be copied into the app.
    const reference =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      )?.[1];
    const file = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `,
    ).exec(pbxproj)?.[1];
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1];
    expect(resources).toContain(`${file} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it("track nobody and declare what leaves the phone as the signed-in user's, for the app itself", () => {
    expect(privacy).toMatchObject({ NSPrivacyTracking: false, NSPrivacyTrackingDomains: [] });
    const declared = privacy.NSPrivacyCollectedDataTypes;
    for (const entry of declared) {
      // The type is copied from the entry itself, so this checks the other three values and that
      // there is no further key. Which types are declared is compared with the list below.
      expect(entry).toEqual({
        NSPrivacyCollectedDataType: entry.NSPrivacyCollectedDataType,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
    // Each declaration, and where the app sends that data.
    const sent = [
      ['UserID', 'src/settings/supportEmail.ts', /HALVANEID: \$\{e\(netId\)\}/],
      [
        'DeviceID',
        'src/notifications/NotificationsStore.ts',
        /apiPath`\/pushtokens-update\/\$\{this\.fcmPushToken\}`/,
      ],
      [
        'OtherDiagnosticData',
        'src/signin/LoginStore.ts',
        /device: `\$\{info\.manufacturer\} \$\{info\.model\}`/,
      ],
      ['CustomerSupport', 'src/settings/aideScreen.ts', /platform\(\)\.mail\.open\(draft\)/],
    ];
    // Ties each declaration to the code behind it: when that code is moved or stops sending the
    // data, this fails, and the declaration has to be looked at again.
    for (const [, path, use] of sent) expect(read(path), path).toMatch(use);
    // Compared in order, so the entries of the privacy manifest and the rows of sent must be
    // listed in the same sequence.
    expect(declared.map((entry) => entry.NSPrivacyCollectedDataType)).toEqual(
      sent.map(([type]) => `NSPrivacyCollectedDataType${type}`),
    );
  });

  // Apple's APIs that need a declared reason, as they appear in Swift or Objective-C sources.
  const reasonedApis = [
    ['UserDefaults', /\b(NS)?UserDefaults\b/],
    [
      'FileTimestamp',
      /\b(creationDate|contentModificationDate|modificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|fstatat|lstat)\b|\bf?stat\(/,
    ],
    ['SystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
    [
      'DiskSpace',
      /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize|statv?fs|fstatv?fs)\b/,
    ],
    ['ActiveKeyboards', /\bactiveInputModes\b/],
  ];
  // Gives the categories whose pattern occurs in a source, once each however often it is used. The
  // patterns have no g flag, so test() keeps no position between calls and they can be reused for
  // every file.
  const categoriesUsedBy = (source) =>
    reasonedApis
      .filter(([, api]) => api.test(source))
      .map(([category]) => `NSPrivacyAccessedAPICategory${category}`);

  // The second case matches by its last word: creationDateKey alone doesn't, since the pattern
  // wants a word boundary after creationDate. In the fourth, \w* takes in the ForImportantUsage
  // ending. The last shows that ordinary file access needs no reason.
  it.each([
    ['UserDefaults.standard.set(true, forKey: "seen")', ['NSPrivacyAccessedAPICategoryUserDefaults']],
    [
      'let date = try url.resourceValues(forKeys: [.creationDateKey]).creationDate',
      ['NSPrivacyAccessedAPICategoryFileTimestamp'],
    ],
    ['let up = ProcessInfo.processInfo.systemUptime', ['NSPrivacyAccessedAPICategorySystemBootTime']],
    ['values.volumeAvailableCapacityForImportantUsage', ['NSPrivacyAccessedAPICategoryDiskSpace']],
    ['UITextInputMode.activeInputModes', ['NSPrivacyAccessedAPICategoryActiveKeyboards']],
    ['FileManager.default.contents(atPath: path)', []],
  ])('find the reasoned APIs in %s', (source, categories) => {
    expect(categoriesUsedBy(source)).toEqual(categories);
  });

  it('give a reason for every such API that the app or a plugin of ours calls', () => {
    // A missing folder gives an empty list instead of an error. readdirSync returns paths relative
    // to the folder, so it is put back in front for read().
    const swiftSources = (dir) =>
      existsSync(join(root, dir))
        ? readdirSync(join(root, dir), { recursive: true })
            .map(String)
            .filter((path) => /\.(swift|m|mm|h)$/.test(path))
            .map((path) => join(dir, path))
        : [];
    // A dependency counts as a plugin when its package has an ios folder. devDependencies are left
    // out.
    const plugins = Object.keys(JSON.parse(read('package.json')).dependencies).filter((name) =>
      existsSync(join(root, 'node_modules', name, 'ios')),
    );
    const scanned = [
      ...swiftSources('ios/App/App'),
      ...plugins.flatMap((name) => swiftSources(`node_modules/${name}/ios`)),
    ];
    // Guards the loops below: if the folders moved and the scan came back empty, there would be no
    // category to check and the test would pass without having looked at anything.
    expect(scanned).toEqual(
      expect.arrayContaining([
        'ios/App/App/AppDelegate.swift',
        'node_modules/@capacitor/push-notifications/ios/Sources/PushNotificationsPlugin/PushNotificationsPlugin.swift',
      ]),
    );
    // Maps each category to the files that use it, so that a failure can name them.
    const used = new Map();
    for (const path of scanned) {
      for (const category of categoriesUsedBy(read(path)))
        used.set(category, [...(used.get(category) ?? []), path]);
    }
    const reasons = Object.fromEntries(
      privacy.NSPrivacyAccessedAPITypes.map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // Each category in use needs at least one reason; for an undeclared one the lookup gives
    // undefined, which fails. The check runs one way: a declared category that none of the scanned
    // sources uses is accepted.
    for (const [category, paths] of used)
      expect(reasons[category], `${category}: ${paths.join(', ')}`).toEqual(
        expect.arrayContaining([expect.any(String)]),
      );
  });

  it('say the app uses only exempt encryption and runs on 64-bit devices', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
  });
});

describe('the icons and launch screens', () => {
  const catalogFiles = (catalog) => readdirSync(join(root, catalog)).filter((name) => name.endsWith('.png'));
  // Decodes an image to raw bytes. ensureAlpha adds an opaque alpha channel where there is none,
  // so a pixel is four bytes in every image and the index arithmetic below holds.
  const image = async (path) => {
    const { data, info } = await sharp(join(root, path))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Reads the pixel at a fraction of the width and height, so the same point can be asked of
    // images of different sizes. In a 1024-pixel square, at(0.275, 0.3) is column 281, row 307,
    // which starts at byte (307 · 1024 + 281) · 4 = 1258596. The minimum keeps a fraction of 1 on
    // the last pixel.
    const at = (fx, fy) => {
      const x = Math.min(info.width - 1, Math.floor(fx * info.width));
      const y = Math.min(info.height - 1, Math.floor(fy * info.height));
      const i = (y * info.width + x) * 4;
      return [...data.subarray(i, i + 4)];
    };
    const has = (colour) => {
      for (let i = 0; i < data.length; i += 4) if (near([...data.subarray(i, i + 4)], colour)) return true;
      return false;
    };
    return { ...info, at, has };
  };
  // Allows a difference of 4 in each channel, alpha included, for rounding and resizing: [2, 70,
  // 150, 255] still counts as the blue, while a channel that is off by 5 doesn't.
  const near = (pixel, colour) => colour.every((value, i) => Math.abs(value - pixel[i]) <= 4);
  const BLUE = [0, 72, 147, 255];
  const WHITE = [255, 255, 255, 255];
  const CLEAR = [0, 0, 0, 0];

  it('are none of the images the Capacitor templates ship', () => {
    // The templates are gzipped tar files: 512-byte headers (name, then size in octal), each followed
    // by the file's content rounded up to 512 bytes.
    const template = new Map();
    // Collects the templates' images by the hash of their content, so that a copy is recognised
    // under another name as well.
    for (const archive of ['android-template.tar.gz', 'ios-spm-template.tar.gz']) {
      const tar = gunzipSync(readFileSync(join(root, 'node_modules/@capacitor/cli/assets', archive)));
      // Goes from header to header and stops at a name that starts with a zero byte, which marks
      // the end of a tar file, or when less than a header is left. The step forward is at the end
      // of the body, because it depends on the entry's size.
      for (let offset = 0; offset + 512 <= tar.length && tar[offset] !== 0;) {
        // Header fields have a fixed length and are padded with NUL, so the text is cut at the
        // first one. The s flag lets the dot cross line breaks.
        const field = (start, length) =>
          tar
            .subarray(offset + start, offset + start + length)
            .toString()
            .replace(/\0.*$/s, '');
        // The tar format splits a long path: the front part is at byte 345, the rest at byte 0.
        // The slash is added only when there is a front part.
        const name = `${field(345, 155) && `${field(345, 155)}/`}${field(0, 100)}`;
        // Sizes are octal text: 00000001750 is 1000 bytes.
        const size = parseInt(field(124, 12).trim() || '0', 8);
        const content = tar.subarray(offset + 512, offset + 512 + size);
        if (/\.png$|\/drawable[^/]*\/.*\.xml$/.test(name)) template.set(digest(content), name);
        // Content fills whole blocks, so 1000 bytes take two of them and the next header is 512 +
        // 1024 = 1536 bytes further on. Stepping by the plain size would land in the padding.
        offset += 512 + Math.ceil(size / 512) * 512;
      }
    }
    // Proves that the archives were really unpacked; with an empty map the comparison below would
    // find no match and pass.
    expect([...template.values()]).toContain('App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
    const committed = [
      ...readdirSync(join(root, ANDROID_RES), { recursive: true })
        .map(String)
        .filter((path) => /^(mipmap|drawable)[^/]*\/[^/]+\.(png|xml)$/.test(path))
        .map((path) => join(ANDROID_RES, path)),
      ...IOS_CATALOGS.flatMap((catalog) => catalogFiles(catalog).map((name) => join(catalog, name))),
    ];
    expect(committed).toContain(join(ANDROID_RES, 'mipmap-mdpi/ic_launcher.png'));
    expect(committed.filter((path) => template.has(digest(readFileSync(join(root, path)))))).toEqual([]);
  });

  it('exist in every size the projects name, and in no other', async () => {
    // iOS: each catalog names its files (and only those are there), each at its size and scale.
    for (const catalog of IOS_CATALOGS) {
      const { images } = JSON.parse(read(`${catalog}/Contents.json`));
      // Equal sorted lists mean that every named file exists and that no leftover lies beside
      // them.
      expect(catalogFiles(catalog).sort()).toEqual(images.map((entry) => entry.filename).sort());
      // Entries without a size are skipped here, since their catalog gives no measure to compare
      // with.
      for (const entry of images.filter((entry) => entry.size)) {
        // The size is in points and the scale multiplies it: 83.5x83.5 at 2x is 167 pixels.
        // parseInt drops the x of the scale, and an entry without one counts as 1.
        const [width, height] = entry.size
          .split('x')
          .map((side) => Number(side) * parseInt(entry.scale ?? '1'));
        expect(await sharp(join(root, catalog, entry.filename)).metadata()).toMatchObject({ width, height });
      }
    }
    // The App Store refuses an icon with an alpha channel.
    expect(await sharp(join(root, IOS_CATALOGS[0], 'AppIcon-512@2x.png')).metadata()).toMatchObject({
      width: 1024,
      hasAlpha: false,
    });
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain('image="Splash"');

    // Android: the launcher icons the manifest names, and the adaptive icon's layers.
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    for (const adaptive of ['ic_launcher', 'ic_launcher_round']) {
      const layers = [
        ...read(`${ANDROID_RES}/mipmap-anydpi-v26/${adaptive}.xml`).matchAll(/@mipmap\/(\w+)/g),
      ];
      // The order in the file is compared too, background before foreground.
      expect(layers.map(([, name]) => name)).toEqual(['ic_launcher_background', 'ic_launcher_foreground']);
    }
    // Legacy icons are 48 dp and the layers 72 dp, times the density's scale: 36 and 54 pixels at
    // ldpi, 192 and 288 at xxxhdpi. The layers' size comes from the constant that
    // native-assets.mjs draws them with, so the two can't drift apart.
    for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
      const sizes = [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', ADAPTIVE_VISIBLE_DP],
        ['ic_launcher_background', ADAPTIVE_VISIBLE_DP],
      ];
      for (const [name, dp] of sizes) {
        const side = Math.round(dp * scale);
        expect(
          await sharp(join(root, ANDROID_RES, `mipmap-${density}`, `${name}.png`)).metadata(),
          `${density} ${name}`,
        ).toMatchObject({ width: side, height: side });
      }
    }
    // The launch theme's background, in each orientation and density, light and dark.
    expect(read(`${ANDROID_RES}/values/styles.xml`)).toContain(
      '<item name="android:background">@drawable/splash</item>',
    );
    for (const night of ['', '-night']) {
      expect(existsSync(join(root, ANDROID_RES, `drawable${night}`, 'splash.png'))).toBe(true);
      for (const orientation of ['port', 'land']) {
        for (const density of Object.keys(ANDROID_DENSITIES)) {
          const { width, height } = await sharp(
            join(root, ANDROID_RES, `drawable-${orientation}${night}-${density}`, 'splash.png'),
          ).metadata();
          // Checks which side is longer, not the exact size, so images put in the wrong
          // orientation's folder are caught.
          expect(
            orientation === 'port' ? height > width : width > height,
            `${orientation}${night}-${density}`,
          ).toBe(true);
        }
      }
    }
  });

  it("show the university's mark", async () => {
    const icon = await image(`${IOS_CATALOGS[0]}/AppIcon-512@2x.png`);
    // Halvane blue to the edges, the H's crossbar at the centre and its left stroke, blue between its strokes.
    expect([icon.at(0, 0), icon.at(0.5, 0.5), icon.at(0.275, 0.3), icon.at(0.5, 0.3)]).toSatisfy((pixels) =>
      [BLUE, WHITE, WHITE, BLUE].every((colour, i) => near(pixels[i], colour)),
    );
    // The foreground is the H without its square: the point between the strokes, blue in the full
    // icon, must be transparent here. The blue comes from the background layer, which is checked
    // on its own next.
    const foreground = await image(`${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`);
    expect(near(foreground.at(0.5, 0.5), WHITE) && near(foreground.at(0.5, 0.3), CLEAR)).toBe(true);
    expect(
      near((await image(`${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher_background.png`)).at(0.5, 0.5), BLUE),
    ).toBe(true);
    const legacy = await image(`${ANDROID_RES}/mipmap-xxxhdpi/ic_launcher.png`);
    expect(near(legacy.at(0.5, 0.5), WHITE) && near(legacy.at(0.5, 0.3), BLUE)).toBe(true);

    // 18 is the decimal form of the 12 in #121212, the dark background of native-assets.mjs.
    const splashes = [
      [`${IOS_CATALOGS[1]}/Default@1x~universal~anyany.png`, WHITE],
      [`${IOS_CATALOGS[1]}/Default@1x~universal~anyany-dark.png`, [18, 18, 18, 255]],
      [`${ANDROID_RES}/drawable-port-xxxhdpi/splash.png`, WHITE],
      [`${ANDROID_RES}/drawable-land-night-xxxhdpi/splash.png`, [18, 18, 18, 255]],
    ];
    for (const [path, background] of splashes) {
      const splash = await image(path);
      // On a white launch screen, a white corner and a white centre would also fit an empty image,
      // so some blue must be found as well to show that the mark is there.
      expect(
        near(splash.at(0, 0), background) && near(splash.at(0.5, 0.5), WHITE) && splash.has(BLUE),
        path,
      ).toBe(true);
    }
  });

  it('come from sources drawn from the logo as it is', async () => {
    // Redraws the sources from the committed logo, so a changed logo fails here until the images
    // are generated again.
    const sources = sourceImages(logoMark(read(LOGO)));
    for (const [name, svg] of Object.entries(sources)) {
      // Flattening onto mid-grey makes transparency count: a see-through area turns grey and
      // differs from both white and blue. It also leaves three channels on both sides, so the
      // buffers line up byte by byte, and the reduction to 32 by 32 evens out small differences
      // along the edges.
      const pixels = (input) =>
        sharp(input).flatten({ background: '#808080' }).resize(32, 32).raw().toBuffer();
      const [drawn, committed] = await Promise.all([
        pixels(await sharp(Buffer.from(svg)).png().toBuffer()),
        pixels(join(root, SOURCES_DIR, name)),
      ]);
      // The largest difference over all channels of all pixels, so one clearly wrong area is not
      // averaged away.
      const furthest = drawn.reduce((most, value, i) => Math.max(most, Math.abs(value - committed[i])), 0);
      expect(furthest, name).toBeLessThanOrEqual(8);
    }
  });
});

describe('the Capacitor command', () => {
  it.each([
    ['20.20.2', 'npx'],
    ['21.7.3', 'npx'],
    [`${CLI_NODE_MAJOR}.0.0`, process.execPath],
    ['24.1.0', process.execPath],
  ])('under Node %s runs through %s', (version, command) => {
    // The majors alone are compared, so the first release of the pinned major already uses the
    // machine's own Node, and 21.7.3 is the last case that goes through npx.
    const run = capacitorCommand(version, ['sync']);
    expect(run.command).toBe(command);
    // The script and its arguments come last on both routes; what differs is in front of them.
    expect(run.args.slice(-2)).toEqual([join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync']);
    if (command === 'npx')
      expect(run.args.slice(0, 5)).toEqual(['--yes', '--package', `node@${CLI_NODE}`, '--', 'node']);
  });

  it('runs under one release of Node, not whatever the registry calls the latest', () => {
    expect(CLI_NODE).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('comes from the same Capacitor release as the runtime and both platforms', () => {
    // Compares major and minor and leaves the patch free: 7.4.1 and 7.4.3 both become 7.4. Equal
    // releases collapse in the Set, so a single element means that the four agree.
    const lock = JSON.parse(read('package-lock.json')).packages;
    const installed = ['core', 'cli', 'android', 'ios'].map((name) => [
      name,
      lock[`node_modules/@capacitor/${name}`].version.split('.').slice(0, 2).join('.'),
    ]);
    expect(new Set(installed.map(([, release]) => release)), JSON.stringify(installed)).toHaveLength(1);
    // `cap sync` pins the iOS runtime to the installed platform; the committed package says which.
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `capacitor-swift-pm.git", exact: "${lock['node_modules/@capacitor/ios'].version}"`,
    );
  });
});

describe('the version numbers', () => {
  // The last case is the highest number the scheme can give below the limit: 2099990000 + 9900 +
  // 99 = 2099999999, against a limit of 2100000000.
  it.each([
    ['5.1.4', 50104],
    ['0.0.1', 1],
    ['1.0.0', 10000],
    ['5.99.99', 59999],
    ['209999.99.99', 2099999999],
  ])('%s is build %i', (release, number) => {
    expect(buildNumber(release)).toBe(number);
  });

  // The last two cases are well formed but out of range: 0.0.0 gives 0, below the minimum of 1,
  // and 210000.0.1 gives 2100000001, just above the limit.
  it.each([
    ['5.100.0', /below 100/],
    ['5.1.100', /below 100/],
    ['5.1', /major\.minor\.patch/],
    ['v5.1.4', /major\.minor\.patch/],
    ['5.2.0-beta.1', /major\.minor\.patch/],
    ['0.0.0', /outside/],
    ['210000.0.1', /outside/],
  ])('refuses %s', (release, message) => {
    expect(() => buildNumber(release)).toThrow(message);
  });

  it('grows with every later release', () => {
    // Draws versions that buildNumber accepts: both bounds of 99 are inclusive, and the filter
    // drops 0.0.0, whose number would be refused.
    const release = fc
      .tuple(fc.nat(20_999), fc.nat(99), fc.nat(99))
      .filter((numbers) => numbers.some(Boolean));
    fc.assert(
      fc.property(release, release, (a, b) => {
        // The first field that differs decides. For 5.1.4 and 5.2.0 the majors give 0 and the
        // minors -1, and the numbers agree: 50104 - 50200 = -96. Two equal versions give 0 on both
        // sides.
        const order = a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
        const difference = buildNumber(a.join('.')) - buildNumber(b.join('.'));
        expect(Math.sign(difference)).toBe(Math.sign(order));
      }),
    );
  });

  const gradleTemplate = 'defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n';
  // Holds each setting twice, for Debug and Release, so a replacement that stopped after the first
  // match would fail. The semicolon in the search texts keeps "= 1;" from matching "= 1.0;".
  const pbxTemplate =
    'Debug = {\n\t\tCURRENT_PROJECT_VERSION = 1;\n\t\tMARKETING_VERSION = 1.0;\n};\n' +
    'Release = {\n\t\tCURRENT_PROJECT_VERSION = 1;\n\t\tMARKETING_VERSION = 1.0;\n};\n';
  it.each([
    [
      'both projects',
      { gradle: gradleTemplate, pbxproj: pbxTemplate },
      {
        gradle: 'defaultConfig {\n        versionCode 50104\n        versionName "5.1.4"\n    }\n',
        pbxproj: pbxTemplate.replaceAll('= 1;', '= 50104;').replaceAll('= 1.0;', '= 5.1.4;'),
      },
    ],
    [
      'a build file without versionCode',
      { gradle: 'versionName "1.0"', pbxproj: pbxTemplate },
      /versionCode/,
    ],
    ['a build file without versionName', { gradle: 'versionCode 1', pbxproj: pbxTemplate }, /versionName/],
    [
      'a project without MARKETING_VERSION',
      { gradle: gradleTemplate, pbxproj: 'CURRENT_PROJECT_VERSION = 1;' },
      /MARKETING_VERSION/,
    ],
    [
      'a project without CURRENT_PROJECT_VERSION',
      { gradle: gradleTemplate, pbxproj: 'MARKETING_VERSION = 1.0;' },
      /CURRENT_PROJECT_VERSION/,
    ],
  ])('sync writes 5.1.4 into %s', (_, projects, expected) => {
    // A pattern as the expected value stands for a refusal, and it must name the setting that is
    // missing, so an error about another one doesn't pass.
    if (expected instanceof RegExp) expect(() => withNativeVersion(projects, '5.1.4')).toThrow(expected);
    else expect(withNativeVersion(projects, '5.1.4')).toEqual(expected);
  });

  it("of the committed projects and of the app are package.json's", () => {
    expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${buildNumber(version)}$`, 'm'));
    expect(gradle).toMatch(new RegExp(`^\\s*versionName "${version}"$`, 'm'));
    // Gathers the values of a setting across the build configurations. Comparing with a Set of one
    // value shows that they are all the same, and that the setting is there at all.
    const settings = (name) =>
      new Set([...pbxproj.matchAll(new RegExp(`${name} = ([^;]*);`, 'g'))].map((m) => m[1]));
    expect(settings('MARKETING_VERSION')).toEqual(new Set([version]));
    expect(settings('CURRENT_PROJECT_VERSION')).toEqual(new Set([String(buildNumber(version))]));
    // Info.plist refers to the build settings instead of repeating the numbers, so writing the
    // version into the project file is enough for the built app to carry it.
    expect(plist).toMatch(
      /<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/,
    );
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/);
    // What the help screen and the sign-in's client name show.
    expect(read('src/config/AppConfig.ts')).toMatch(
      new RegExp(`APP_VERSION: '${version.replaceAll('.', '\\.')}'`),
    );
  });
});
