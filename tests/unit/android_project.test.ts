// The committed Android project agrees with the app's settings and its Capacitor plugins; the APK itself is
// built elsewhere (see the README), so these are the checks that can run on any machine.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { packageId } from '../../src/settings';

const read = (path: string) => readFileSync(resolve(__dirname, '../..', path), 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** Every Capacitor plugin the app depends on (the core, CLI and platform packages are not plugins). */
const plugins = Object.keys(pkg.dependencies)
  .filter((n) => n.startsWith('@capacitor/') && n !== '@capacitor/core')
  .sort();

describe('Android project', () => {
  it('names the app and its id the same everywhere, and tells the tile server who asks', () => {
    expect(config).toMatchObject({
      appId: 'com.example.ormelo',
      appName: 'Ormelo',
      webDir: 'dist',
      android: { appendUserAgent: '(com.example.ormelo)' },
    });
    expect(packageId).toBe(config.appId);
    expect(read('android/app/build.gradle')).toMatch(/applicationId\s+"com\.example\.ormelo"/);
    expect(read('android/app/build.gradle')).toMatch(/namespace\s*=?\s*"com\.example\.ormelo"/);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain('<string name="app_name">Ormelo</string>');
    expect(strings).toContain('<string name="package_name">com.example.ormelo</string>');
    expect(read('android/app/src/main/java/com/example/ormelo/MainActivity.java')).toMatch(
      /^package com\.example\.ormelo;/m,
    );
  });

  it('builds in every plugin the app uses, at the version it uses', () => {
    expect(plugins).toEqual([
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/browser',
      '@capacitor/camera',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/share',
    ]);
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const name of plugins) {
      const project = name.replace('@capacitor/', 'capacitor-');
      expect(settings).toContain(`include ':${project}'`);
      expect(settings).toContain(`new File('../node_modules/${name}/android')`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
    // The native layer and the CLI that generated the project belong together.
    expect(pkg.devDependencies['@capacitor/android']).toBe(pkg.devDependencies['@capacitor/cli']);
    expect(build).toContain('JavaVersion.VERSION_21');
  });

  it('declares what the device layer needs: the network and the apps it hands links to', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.permission.INTERNET');
    // Position for "附近" and "我的位置" through the WebView's geolocation, which Capacitor's bridge grants
    // by asking for these at run time.
    expect(manifest).toContain('<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />');
    expect(manifest).toContain('<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />');
    // The system photo picker hands over the chosen photo without any storage or media permission.
    expect(manifest).not.toMatch(/READ_MEDIA_IMAGES|READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE/);
    // Android 11+ answers "can this be opened?" only for handlers named here.
    for (const scheme of ['https', 'http', 'mailto'])
      expect(manifest).toMatch(
        new RegExp(`<action android:name="android.intent.action.VIEW" />\\s*<data android:scheme="${scheme}" />`),
      );
    expect(manifest).toContain('<package android:name="com.autonavi.minimap" />');
    expect(manifest).toContain('<package android:name="com.baidu.BaiduMap" />');
  });

  it("backs up the user's records only, under rules named for both backup systems", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const application = /<application\b[^>]*>/.exec(manifest)![0];
    // System backup stays on (it protects users), but never without rules.
    expect(application).toContain('android:allowBackup="true"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(application).toContain('android:fullBackupContent="@xml/backup_rules"');
    const includes = (xml: string) =>
      [...xml.matchAll(/<include domain="(\w+)" path="([^"]+)" \/>/g)].map((m) => `${m[1]}:${m[2]}`);
    const records = ['sharedpref:CapacitorStorage.xml', 'root:app_webview/Default/IndexedDB/'];
    const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    const cloud = /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(extraction)![1];
    const transfer = /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(extraction)![1];
    for (const part of [cloud, transfer, read('android/app/src/main/res/xml/backup_rules.xml')]) {
      expect(includes(part)).toEqual(records);
      expect(part).not.toContain('<exclude');
    }
    // The privacy page says what the backup carries, and that no photo permission is asked for.
    const privacy = read('public/ormelo2/privacy.html');
    expect(privacy).toContain('<strong>系统备份：</strong>');
    expect(privacy).toContain('不需要、也不请求读取相册或存储的权限');
    // The preferences file is the one the preferences plugin writes.
    expect(
      read(
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
    ).toContain('DEFAULTS.group = "CapacitorStorage"');
  });

  it("lets other apps reach only the app's own cache through its file provider", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:resource="@xml/file_paths"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    expect([...paths.matchAll(/<([\w-]+-path)\b[^>]*\/>/g)].map((m) => m[0])).toEqual([
      '<cache-path name="shared_cache" path="." />',
    ]);
  });

  it('keeps generated copies of the web build out of the repository', () => {
    const ignored = read('android/.gitignore');
    for (const path of [
      'app/src/main/assets/public',
      'app/src/main/assets/capacitor.config.json',
      'capacitor-cordova-android-plugins',
    ])
      expect(ignored).toContain(path);
  });
});
