/*
 * Compares the Android and iOS project files, read as plain text, with the values the app must
 * ship with. Nothing is built or parsed as XML, so the checks depend on spelling and sometimes
 * spacing. A change of version, permission or wording has to be made here and in the native files
 * together.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

// Tests run from the project root.
const read = (path: string) => readFileSync(resolve(process.cwd(), path), 'utf8');

describe('the phone projects carry the app identity', () => {
  // Read while the tests are being collected, so a missing file stops the whole group, not one
  // test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const plist = read('ios/App/App/Info.plist');
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj');

  it('is called Corvale, version 1.3.1 build 131, on both phones', () => {
    expect(config.appName).toBe('Corvale');
    expect(strings).toContain('<string name="app_name">Corvale</string>');
    // The word boundary keeps 1310 from passing as 131.
    expect(gradle).toMatch(/versionCode 131\b/);
    expect(gradle).toContain('versionName "1.3.1"');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Corvale<\/string>/);
    expect(pbx.match(/MARKETING_VERSION = 1\.3\.1;/g)).toHaveLength(2);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = 131;/g)).toHaveLength(2);
    // The lookahead matches any version other than 1.3.1, so a third entry with a different number
    // fails too.
    expect(pbx).not.toMatch(/MARKETING_VERSION = (?!1\.3\.1;)/);
  });

  it('stays in portrait', () => {
    expect(manifest).toContain('android:screenOrientation="portrait"');
    // Gathers the orientations from all lists in the plist; the set folds repeats, so one
    // landscape entry anywhere fails.
    const orientations = [...plist.matchAll(/<string>(UIInterfaceOrientation\w+)<\/string>/g)].map((m) => m[1]);
    expect(new Set(orientations)).toEqual(new Set(['UIInterfaceOrientationPortrait']));
  });

  it.each([
    'INTERNET', 'ACCESS_NETWORK_STATE', 'CHANGE_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE', 'CAMERA', 'FLASHLIGHT',
    'VIBRATE', 'WAKE_LOCK', 'CALL_PHONE', 'READ_PHONE_STATE', 'GET_ACCOUNTS', 'READ_LOGS', 'MOUNT_UNMOUNT_FILESYSTEMS', 'WRITE_SETTINGS',
  ])('asks Android for %s', (perm) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${perm}" />`);
  });

  it('declares the camera with autofocus', () => {
    // The closing quote matters: without it the autofocus line would satisfy this check as well.
    expect(manifest).toContain('android.hardware.camera"');
    expect(manifest).toContain('android.hardware.camera.autofocus"');
  });

  it.each([
    ['NSCameraUsageDescription', 'Corvale需要您的同意，才能打开摄像头，便于您使用该功能上传您的照片/图片/视频及用于更换头像、拍照'],
    ['NSPhotoLibraryAddUsageDescription', 'Corvale需要您的同意，才能添加照片，以便于保存图片到相册'],
    ['NSPhotoLibraryUsageDescription', 'Corvale需要您的同意，才能访问相册，以便于选择图片上传头像'],
  ])('explains %s on iPhone and iPad', (key, text) => {
    // Escaping makes the wording match literally, so a "." stands only for itself.
    expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}</string>`));
  });

  it('opens on the corvale:// address through which the mini program hands back the payment', () => {
    expect(strings).toContain('<string name="custom_url_scheme">corvale</string>');
    // Android takes the scheme from the string resource checked above, while the plist spells it
    // out.
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>corvale<\/string>/);
  });

  it('draws an immersive status bar with dark text on white', () => {
    // In Capacitor, LIGHT means dark text for a light background.
    expect(config.plugins?.StatusBar).toEqual({ overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' });
    expect(plist).toContain('<string>UIStatusBarStyleDarkContent</string>');
  });
});
