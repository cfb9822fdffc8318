import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const manifest = readFileSync(
  fileURLToPath(new URL('../../../android/app/src/main/AndroidManifest.xml', import.meta.url)),
  'utf8',
);

describe('the Android portrait lock', () => {
  it('is the manifest’s sensorPortrait, which admits upright and upside-down portrait', () => {
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0];
    expect(activity).toMatch(/android:screenOrientation="sensorPortrait"/);
  });
});
