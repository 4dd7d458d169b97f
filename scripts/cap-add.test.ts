import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const temp = mkdtempSync(join(tmpdir(), 'mirelo-cap-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

describe('npx cap add', () => {
  it('makes both projects from this repository alone, ready to build with their permissions and texts', () => {
    for (const p of ['package.json', 'capacitor.config.json', 'brand', 'scripts', 'public/assets/i18n'])
      cpSync(p, join(temp, p), { recursive: true });
    symlinkSync(resolve('node_modules'), join(temp, 'node_modules'), 'dir');
    // A web build to copy in: cap add syncs (and so runs the hook) only when there is one.
    mkdirSync(join(temp, 'dist'));
    writeFileSync(join(temp, 'dist/index.html'), '<!doctype html><title>app</title>');
    const cap = (platform: string) =>
      execFileSync(
        process.execPath,
        [resolve('node_modules/@capacitor/cli/bin/capacitor'), 'add', platform],
        {
          cwd: temp,
          encoding: 'utf8',
          env: { ...process.env, DEFAULT_LANG: 'ru', CI: '1' },
        },
      );
    expect(cap('android')).toMatch(/native: android prepared/);
    expect(cap('ios')).toMatch(/native: ios prepared/);
    const read = (p: string) => readFileSync(join(temp, p), 'utf8');
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
    );
    const ru = JSON.parse(read('public/assets/i18n/ru.json')).native.location_usage as string;
    const en = JSON.parse(read('public/assets/i18n/en.json')).native.location_usage as string;
    expect(read('ios/App/App/Info.plist')).toContain(`<string>${ru}</string>`);
    expect(read('ios/App/App/en.lproj/InfoPlist.strings')).toContain(en);
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))).toMatchObject({
      appId: 'app.mirelo.customer',
    });
  }, 60_000);
});
