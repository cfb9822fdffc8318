/**
 * The Android project as Gradle and the packager read it: the release signing config and where
 * its values come from, the backup rules the manifest names, and files whose brackets close.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/**
 * The text with comments and the insides of string literals blanked out (same length, same
 * lines), so brackets can be counted and positions still point into the source.
 */
function codeOnly(source: string): string {
  return source.replace(
    /\/\/[^\n]*|\/\*[\s\S]*?\*\/|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"/g,
    (match) =>
      match.startsWith('/')
        ? match.replace(/[^\n]/g, ' ')
        : match[0] + ' '.repeat(match.length - 2) + match[0],
  );
}

/** Where the brackets of a Groovy file fail to pair up; empty when they all close. */
function unbalancedBrackets(source: string): string[] {
  const pairs: Record<string, string> = { ')': '(', ']': '[', '}': '{' };
  const open: { bracket: string; line: number }[] = [];
  const faults: string[] = [];
  codeOnly(source)
    .split('\n')
    .forEach((text, index) => {
      for (const char of text) {
        if ('([{'.includes(char)) open.push({ bracket: char, line: index + 1 });
        else if (char in pairs && open.pop()?.bracket !== pairs[char])
          faults.push(`${char} on line ${index + 1}`);
      }
    });
  return [
    ...faults,
    ...open.map(({ bracket, line }) => `${bracket} from line ${line} never closes`),
  ];
}

/** The body of the first `name { … }` block after `from` in a Groovy file. */
function block(source: string, name: string, from = 0): string {
  const code = codeOnly(source);
  const start = code.slice(from).search(new RegExp(`\\b${name}\\s*\\{`));
  expect(start, `a ${name} block`).toBeGreaterThanOrEqual(0);
  const open = code.indexOf('{', from + start);
  let depth = 0;
  for (let at = open; at < code.length; at++) {
    if (code[at] === '{') depth++;
    else if (code[at] === '}' && --depth === 0) return source.slice(open + 1, at);
  }
  throw new Error(`${name} never closes`);
}

const GRADLE_FILES = [
  'android/build.gradle',
  'android/app/build.gradle',
  'android/settings.gradle',
  'android/variables.gradle',
  'android/app/capacitor.build.gradle',
  'android/capacitor.settings.gradle',
];

describe('the Gradle files', () => {
  it.each(GRADLE_FILES)('%s has brackets that all close', (path) => {
    expect(unbalancedBrackets(read(path))).toEqual([]);
  });

  it('finds a fault the bracket check is there for', () => {
    expect(unbalancedBrackets("android {\n  x = '}'\n  y {\n}\n")).toEqual([
      '{ from line 1 never closes',
    ]);
  });
});

describe('release signing', () => {
  const gradle = read('android/app/build.gradle');
  const release = block(block(gradle, 'signingConfigs'), 'release');

  it('signs the release build type with the release config', () => {
    const releaseType = block(block(gradle, 'buildTypes'), 'release');
    expect(releaseType).toMatch(/signingConfig\s+signingConfigs\.release\b/);
  });

  it('takes each of the four values from keystore.properties or the environment', () => {
    for (const name of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'])
      expect(release, name).toMatch(new RegExp(`\\b${name}\\b[^\\n]*releaseSigning\\.${name}`));
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    const variables = [...gradle.matchAll(/getProperty\('(\w+)'\) \?: System\.getenv\('(\w+)'\)/g)];
    expect(variables.map((match) => match[1])).toEqual([
      'storeFile',
      'storePassword',
      'keyAlias',
      'keyPassword',
    ]);
    // The walk-through names exactly the variables the build reads.
    const docs = read('docs/firebase.md');
    for (const [, , variable] of variables) expect(docs).toContain(`\`${variable}\``);
  });

  it('keeps the key and its passwords out of Git', () => {
    const ignored = read('.gitignore').split('\n');
    expect(ignored).toEqual(
      expect.arrayContaining(['android/keystore.properties', '*.jks', '*.keystore']),
    );
    expect(existsSync(new URL('../android/keystore.properties', import.meta.url))).toBe(false);
  });
});

describe('backups', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const ruleFile = (attribute: string) => {
    const name = new RegExp(`android:${attribute}="@xml/(\\w+)"`).exec(manifest)?.[1];
    expect(name, attribute).toBeDefined();
    return read(`android/app/src/main/res/xml/${name}.xml`);
  };
  const excluded = (section: string) =>
    [...section.matchAll(/<exclude domain="(\w+)" path="([^"]+)"\s*\/>/g)].map(
      ([, domain, path]) => `${domain}:${path}`,
    );
  // The settings store (the PIN record among its keys) and the WebView's storage (the kept sign-in).
  const SECRETS = ['sharedpref:CapacitorStorage.xml', 'root:app_webview/'];

  it.each(['cloud-backup', 'device-transfer'])(
    'Android 12 and later leave the secrets out of %s',
    (section) => {
      const rules = ruleFile('dataExtractionRules');
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(excluded(body)).toEqual(expect.arrayContaining(SECRETS));
    },
  );

  it('older Android leaves them out of the full backup', () => {
    expect(excluded(ruleFile('fullBackupContent'))).toEqual(expect.arrayContaining(SECRETS));
  });

  it('names the settings store the preferences plugin writes', () => {
    const plugin = readFileSync(
      new URL(
        '../node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
        import.meta.url,
      ),
      'utf8',
    );
    expect(plugin).toContain('"CapacitorStorage"');
  });
});
