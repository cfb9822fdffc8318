/*
 * Checks that the browser adapter answers false about biometrics, and rejects instead of answering
 * false when asked to authenticate.
 */
import { describe, expect, it } from 'vitest';
import { webBiometrics } from './web_biometrics';

describe('web biometrics', () => {
  it('cannot check biometrics and refuses to authenticate', async () => {
    expect(await webBiometrics.canCheckBiometrics()).toBe(false);
    await expect(webBiometrics.authenticate('Login to MarkVale')).rejects.toThrow(
      'not available in a browser',
    );
  });
});
