// The committed native projects say what the app needs of the phone: the sign-in redirect's scheme,
// the authenticator's links, the camera text, the orientations, the backups, no plain http and no
// inspectable web view in a release.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config, { nativeDeclarations } from '../capacitor.config.ts';
import { capacitorCommand, CLI_NODE, CLI_NODE_MAJOR } from './native-sync.mjs';
import { root } from './lib.mjs';

const read = (path) => readFileSync(join(root, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const gradle = read('android/app/build.gradle');
const plist = read('ios/App/App/Info.plist');
const entitlements = read('ios/App/App/App.entitlements');

describe('the native shell', () => {
  it('is the release configuration unless asked otherwise', () => {
    expect(config).toMatchObject({
      appId: 'be.halvane.talvero',
      appName: 'Talvero',
      webDir: 'dist',
      loggingBehavior: 'none',
      server: { androidScheme: 'https', cleartext: false },
      android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
      ios: { webContentsDebuggingEnabled: false },
    });
  });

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
    expect(
      read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g),
    ).toHaveLength(2);
  });

  it('asks for the camera in French, starts in portrait and lets the card turn', () => {
    expect(manifest).toContain('android.permission.CAMERA');
    expect(manifest).toContain('android:screenOrientation="portrait"');
    expect(plist).toMatch(/<key>NSCameraUsageDescription<\/key>\s*<string>Talvero utilise l’appareil photo/);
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
    for (const rules of ['backup_rules', 'data_extraction_rules']) {
      expect(manifest).toContain(`@xml/${rules}`);
      expect(read(`android/app/src/main/res/xml/${rules}.xml`)).toContain(
        '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />',
      );
    }
    expect(plist).not.toContain('NSAllowsArbitraryLoads');
  });

  it('commits no push configuration file', () => {
    const ignored = read('.gitignore');
    expect(ignored).toMatch(/^google-services\.json$/m);
    expect(ignored).toMatch(/^GoogleService-Info\.plist$/m);
  });
});

describe('the Capacitor command', () => {
  it.each([
    ['20.20.2', 'npx'],
    ['21.7.3', 'npx'],
    [`${CLI_NODE_MAJOR}.0.0`, process.execPath],
    ['24.1.0', process.execPath],
  ])('under Node %s runs through %s', (version, command) => {
    const run = capacitorCommand(version, ['sync']);
    expect(run.command).toBe(command);
    expect(run.args.slice(-2)).toEqual([join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync']);
    if (command === 'npx')
      expect(run.args.slice(0, 5)).toEqual(['--yes', '--package', `node@${CLI_NODE}`, '--', 'node']);
  });

  it('runs under one release of Node, not whatever the registry calls the latest', () => {
    expect(CLI_NODE).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('comes from the same Capacitor release as the runtime and both platforms', () => {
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
