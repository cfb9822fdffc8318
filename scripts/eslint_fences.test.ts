/*
 * Lints short snippets with the repository's own ESLint setup and checks which rule ids come back.
 * `problems` hands ESLint a piece of code together with an invented path, and that path decides
 * which fences and restrictions apply to it. The tables pair code that must be reported with an
 * import or a path that must pass, so a rule grown too loose fails one half and a rule grown too
 * strict fails the other. The cases share one ESLint instance and no other state, so their order
 * does not matter.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Resolving '..' against this file's URL leaves a trailing slash, which is why `problems` can join
 * root and path with nothing between them.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * With the root as `cwd`, ESLint looks up its configuration from there, wherever the tests are
 * started.
 */
const eslint = new ESLint({ cwd: root });

/** The rule ids ESLint reports for `code` as if it were the file at `path`. */
async function problems(path: string, code: string): Promise<string[]> {
  // The file need not exist: `filePath` picks the configuration that applies and reaches the fence
  // rule as `context.filename`, from which relative imports are resolved.
  const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
  // A syntax error has no rule id, so its message text stands in and shows up in a failed
  // assertion.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

// Each fence: a file it binds, an import that crosses it and one that stays inside.
describe.each([
  [
    'screens',
    'src/features/home/fixture.tsx',
    "import { LocalAuth } from '../../cloud/local/local_auth';",
    "import { AppService } from '../../core/services/app_service';",
  ],
  [
    'screens (plugins)',
    'src/widgets/fixture.tsx',
    "import { App } from '@capacitor/app';",
    "import { useState } from 'react';",
  ],
  [
    'screens (the ports registry)',
    'src/features/home/fixture.ts',
    "import { ports } from '../../core/ports';",
    "import { AppService } from '../../core/services/app_service';",
  ],
  [
    'screens (the device modules)',
    'src/widgets/fixture.ts',
    "import { createWebDevice } from '../app/devices/web_device';",
    "import { Routes } from '../app/routes';",
  ],
  [
    'screens (the composition root)',
    'src/features/settings/fixture.ts',
    "import { composeApp } from '../../app/composition_root';",
    "import { ScreenState } from '../../app/screen_state';",
  ],
  [
    'pure rules',
    'src/core/grading/fixture.ts',
    "import { useState } from 'react';",
    "import { parseDigits } from '../planning/lenient_numbers';",
  ],
  [
    'pure rules (services)',
    'src/core/planning/fixture.ts',
    "import { AppService } from '../services/app_service';",
    "import { gradePoint } from '../grading';",
  ],
  [
    'core',
    'src/core/services/fixture.ts',
    "import { BuildSettings } from '../../app/build_settings';",
    "import type { SettingsStore } from '../../platform/settings_store';",
  ],
  [
    'core (adapters)',
    'src/core/services/fixture.ts',
    "import { createLocalCloud } from '../../cloud/local';",
    "import type { AuthService } from '../../cloud/auth';",
  ],
  [
    'ports',
    'src/cloud/fixture.ts',
    "import { FirestoreCloudStore } from './firebase/firestore_store';",
    "import type { AuthUser } from './auth';",
  ],
  [
    'browser adapters',
    'src/platform/web/fixture.ts',
    "import type { PreferencesBackend } from '../native/preferences_settings_store';",
    "import type { PreferencesBackend } from '../preferences_settings_store';",
  ],
  [
    'browser adapters (twins)',
    'src/platform/web/fixture.ts',
    "import { MemorySettingsStore } from '../memory/memory_settings_store';",
    "import { webBiometrics } from './web_biometrics';",
  ],
  [
    'Android adapters',
    'src/platform/native/fixture.ts',
    "import { localStoragePreferences } from '../web/local_storage_preferences';",
    "import { PreferencesSettingsStore } from '../preferences_settings_store';",
  ],
  [
    'in-memory twins',
    'src/platform/memory/fixture.ts',
    "import { NativeShareSheet } from '../native/native_share_sheet';",
    "import type { SettingsStore } from '../settings_store';",
  ],
  [
    'local backend',
    'src/cloud/local/fixture.ts',
    "import { FirebaseAuthService } from '../firebase/firebase_auth';",
    "import type { CloudStore } from '../document_store';",
  ],
  [
    'Firebase backend',
    'src/cloud/firebase/fixture.ts',
    "import { createLocalCloud } from '../local';",
    "import type { CloudStore } from '../document_store';",
  ],
  [
    'server',
    'server/fixture.ts',
    "import { gradePoint } from '../src/core/grading';",
    "import * as wire from '../src/cloud/local/wire_protocol';",
  ],
])('the %s fence', (_name, path, crossing, inside) => {
  // For example, '../app/devices/web_device' in src/widgets/fixture.ts resolves to
  // src/app/devices/web_device, which the screens fence forbids. `toContain` leaves room for
  // reports from other rules, since the snippet imports a name it does not use.
  it('refuses an import that crosses it', async () => {
    expect(await problems(path, `${crossing}\nexport { };\n`)).toContain('fences/imports');
  });

  // Checks for the fence rule alone, as other rules may still report the snippet. The server row
  // also covers `except`: src/cloud/local/wire_protocol lies under the forbidden src folder and
  // passes because the exception is tested first.
  it('lets an import inside it through', async () => {
    expect(await problems(path, `${inside}\nexport { };\n`)).not.toContain('fences/imports');
  });
});

describe('the debug log', () => {
  it('is written only through the logger', async () => {
    // The same statement is linted under two paths, so the pair shows that the logger module is
    // exempt and not that the rule is off.
    expect(await problems('src/core/services/fixture.ts', "console.log('x');\n")).toContain(
      'no-console',
    );
    expect(await problems('src/core/utils/logger.ts', "console.log('x');\n")).not.toContain(
      'no-console',
    );
  });
});

// Each pure module answers from its arguments: a use of the clock, chance, the network, a timer
// or storage is refused, while the same code in a service passes.
describe.each([
  [
    'the clock',
    'src/core/grading/fixture.ts',
    'export const now = Date.now();\n',
    'no-restricted-globals',
  ],
  [
    'a new date',
    'src/core/record/fixture.ts',
    'export const now = new Date();\n',
    'no-restricted-globals',
  ],
  [
    'chance',
    'src/core/feedback/fixture.ts',
    'export const pick = Math.random();\n',
    'no-restricted-properties',
  ],
  [
    'the network',
    'src/core/planning/fixture.ts',
    "export const page = fetch('/');\n",
    'no-restricted-globals',
  ],
  [
    'the network by globalThis',
    'src/core/trend/fixture.ts',
    "export const page = globalThis.fetch('/');\n",
    'no-restricted-properties',
  ],
  [
    'a timer',
    'src/core/security/fixture.ts',
    'setTimeout(() => {}, 1);\n',
    'no-restricted-globals',
  ],
  [
    'storage',
    'src/core/grading/fixture.ts',
    "export const kept = localStorage.getItem('x');\n",
    'no-restricted-globals',
  ],
  [
    'storage by window',
    'src/core/planning/fixture.ts',
    "export const kept = window.sessionStorage.getItem('x');\n",
    'no-restricted-properties',
  ],
])('a pure module using %s', (_name, path, code, rule) => {
  // The rule differs with the way the code reaches the facility: a bare global such as `fetch`
  // falls under no-restricted-globals, a member such as `globalThis.fetch` or `Math.random` under
  // no-restricted-properties.
  it('is refused', async () => {
    expect(await problems(path, code)).toContain(rule);
  });

  // Lints the identical code under src/core/services, which ties the refusal to the folder of the
  // file.
  it('passes in a service', async () => {
    expect(await problems('src/core/services/fixture.ts', code)).not.toContain(rule);
  });
});

describe('screens', () => {
  // The table above lets `fetch` through in a service, so this restriction too depends on where
  // the file lives.
  it('do not call fetch', async () => {
    expect(await problems('src/features/home/fixture.tsx', "void fetch('/api');\n")).toContain(
      'no-restricted-globals',
    );
  });
});

describe('awaited steps', () => {
  it.each([
    ['a host', 'if (this.host.isMounted()) redraw();\n'],
    ['a taken-out check', 'if (isMounted()) redraw();\n'],
  ])(
    'ask whether the screen is still shown only in the screen-state module (%s)',
    async (_case, code) => {
      // Both spellings must be caught, the call on an object and the bare call. The snippet is
      // only linted and never run, so `redraw` needs no definition.
      expect(await problems('src/features/home/fixture.ts', code)).toContain(
        'no-restricted-syntax',
      );
      expect(await problems('src/app/screen_state.ts', code)).not.toContain('no-restricted-syntax');
    },
  );
});

describe('tests', () => {
  it('may reach across the fences to drive the real parts', async () => {
    // From src/features/home this import resolves to server/app, which the screens fence forbids.
    // It passes because the path ends in .test.tsx, where the rule returns no visitors before it
    // looks at any fence.
    const code = "import { startServer } from '../../../server/app';\nexport { startServer };\n";
    expect(await problems('src/features/home/fixture.test.tsx', code)).not.toContain(
      'fences/imports',
    );
  });
});
