/*
 * Checks the manifest's text, because `lockPortrait` does nothing on Android that a test could
 * observe.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const manifest = readFileSync(
  join(import.meta.dirname, '../../../android/app/src/main/AndroidManifest.xml'),
  'utf8',
);

describe('the Android portrait lock', () => {
  it('is the manifest’s sensorPortrait, which admits upright and upside-down portrait', () => {
    // Without a matching tag `activity` is undefined, and the assertion below fails as well.
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/s.exec(manifest)?.[0];
    expect(activity).toMatch(/android:screenOrientation="sensorPortrait"/);
  });
});
