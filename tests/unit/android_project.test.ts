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
    // The native layer, the bridge's JavaScript side and the CLI that generated the project belong together;
    // plugins of another major would be built against an API they were not written for.
    expect(pkg.devDependencies['@capacitor/android']).toBe(pkg.devDependencies['@capacitor/cli']);
    expect(pkg.dependencies['@capacitor/core']).toBe(pkg.devDependencies['@capacitor/android']);
    const major = (v: string) => Number(/^(\d+)\./.exec(v)![1]);
    const versions = Object.entries({ ...pkg.dependencies, ...pkg.devDependencies }).filter(([n]) =>
      n.startsWith('@capacitor/'),
    );
    expect(versions.length).toBe(plugins.length + 3);
    for (const [name, version] of versions) {
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
      expect(major(version), name).toBe(major(pkg.dependencies['@capacitor/core']));
    }
    expect(major(pkg.dependencies['@capacitor/core'])).toBeGreaterThanOrEqual(8);
    expect(build).toContain('JavaVersion.VERSION_21');
  });

  it('targets Android 16 with the build tools its Capacitor major names', () => {
    const variables = read('android/variables.gradle');
    const level = (name: string) => Number(new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variables)![1]);
    expect(level('minSdkVersion')).toBe(24);
    expect(level('compileSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(level('targetSdkVersion')).toBe(level('compileSdkVersion'));
    expect(read('android/build.gradle')).toContain("classpath 'com.android.tools.build:gradle:8.13.0'");
    expect(read('android/gradle/wrapper/gradle-wrapper.properties')).toContain(
      'distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14.3-all.zip',
    );
    // The activity keeps running (and the page keeps its state) when the display density changes.
    const activity = /<activity\b[^>]*>/.exec(read('android/app/src/main/AndroidManifest.xml'))![0];
    expect(activity).toMatch(/android:configChanges="[^"]*\bdensity\b/);
  });

  it('leaves edge-to-edge to the page and the back gesture to the app plugin', () => {
    // The old margin option is gone from Capacitor 8; the system-bars plugin hands the insets to the page.
    expect(JSON.stringify(config)).not.toContain('adjustMarginsForEdgeToEdge');
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css' });
    expect(read('index.html')).toMatch(/<meta name="viewport" content="[^"]*viewport-fit=cover/);
    // Predictive back (on by default at API 36) reaches apps only through the dispatcher's callbacks; the
    // app plugin's back-button event, which the app listens to, is one of them.
    expect(
      read('node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java'),
    ).toContain('getOnBackPressedDispatcher().addCallback(');
  });

  it('declares what the device layer needs: the network and the apps it hands links to', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.permission.INTERNET');
    // Position for "附近" and "我的位置" through the WebView's geolocation, which Capacitor's bridge grants
    // by asking for these at run time.
    expect(manifest).toContain('<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />');
    expect(manifest).toContain('<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />');
    // The pickers hand over the chosen photos without any storage or media permission; only their positions
    // (Android 10+ removes them otherwise) need one, asked for by the app's own photo plugin.
    expect(manifest).not.toMatch(/READ_MEDIA_IMAGES|READ_EXTERNAL_STORAGE|WRITE_EXTERNAL_STORAGE/);
    expect(manifest).toContain('<uses-permission android:name="android.permission.ACCESS_MEDIA_LOCATION" />');
    // Android 11+ answers "can this be opened?" only for handlers named here.
    for (const scheme of ['https', 'http', 'mailto'])
      expect(manifest).toMatch(
        new RegExp(`<action android:name="android.intent.action.VIEW" />\\s*<data android:scheme="${scheme}" />`),
      );
    expect(manifest).toContain('<package android:name="com.autonavi.minimap" />');
    expect(manifest).toContain('<package android:name="com.baidu.BaiduMap" />');
  });

  it('registers its own photo plugin under the name and with the methods the web side calls', () => {
    const dir = 'android/app/src/main/java/com/example/ormelo/';
    expect(read(dir + 'MainActivity.java')).toMatch(
      /registerPlugin\(OriginalPhotosPlugin\.class\);\s*super\.onCreate\(savedInstanceState\);/,
    );
    const java = read(dir + 'OriginalPhotosPlugin.java');
    expect(java).toMatch(/@CapacitorPlugin\(\s*name = "OriginalPhotos"/);
    expect(read('src/platform/original_photos.ts')).toContain("registerPlugin<OriginalPhotosPlugin>('OriginalPhotos')");
    const native = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);
    const face = /export interface OriginalPhotosPlugin \{([\s\S]*?)\n\}/.exec(
      read('src/platform/original_photos.ts'),
    )![1];
    const called = [...face.matchAll(/^\s*(\w+)\(/gm)].map((m) => m[1]);
    expect(native.sort()).toEqual(called.sort());
    expect(called.length).toBeGreaterThan(0);
    expect(java).toContain('strings = { Manifest.permission.ACCESS_MEDIA_LOCATION }');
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
    // …and why the one for photos' positions is asked for, and that they stay on the phone.
    expect(privacy).toContain('<strong>照片中的位置：</strong>');
    expect(privacy).toContain('照片的位置只在手机上用来匹配文物');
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
