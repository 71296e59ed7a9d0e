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
      '@capacitor/preferences',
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

  it('declares what the device layer needs: the network, photos, and the apps it hands links to', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android.permission.INTERNET');
    expect(manifest).toContain('android.permission.READ_MEDIA_IMAGES');
    // Android 11+ answers "can this be opened?" only for handlers named here.
    for (const scheme of ['https', 'http', 'mailto'])
      expect(manifest).toMatch(
        new RegExp(`<action android:name="android.intent.action.VIEW" />\\s*<data android:scheme="${scheme}" />`),
      );
    expect(manifest).toContain('<package android:name="com.autonavi.minimap" />');
    expect(manifest).toContain('<package android:name="com.baidu.BaiduMap" />');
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
