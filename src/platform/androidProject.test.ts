// The Android host project is generated once and committed; what the platform layers ask of it (permissions,
// the file provider's folders, the plugins they call by name, the ids) is checked here from its source, since
// no Android build runs on these machines.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SaxesParser } from 'saxes';
import { describe, expect, it } from 'vitest';
import { darkPalette, lightPalette } from '../core/theme/tokens';
import { REMINDER_CHANNEL } from '../karn/reminders/scheduler';

/**
 * Two folders up from this test, so moving the test to another depth breaks each path below.
 */
const root = join(import.meta.dirname, '../..');
const main = join(root, 'android/app/src/main');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * `text` joins the character data directly inside the element, without that of its children.
 */
interface Node {
  name: string;
  attributes: Record<string, string>;
  children: Node[];
  text: string;
}

/**
 * Builds a tree from parser events. `stack` holds the elements not yet closed and `open` is the
 * innermost one, which receives new children and text. The nameless `top` only holds the root
 * element, which is what gets returned. The path is relative to the app's `main` folder, unlike
 * that of `read`.
 */
function parseXml(path: string): Node {
  const parser = new SaxesParser();
  const top: Node = { name: '', attributes: {}, children: [], text: '' };
  const stack = [top];
  let open = top;
  parser.on('opentag', (t) => {
    const node: Node = { name: t.name, attributes: t.attributes as Record<string, string>, children: [], text: '' };
    open.children.push(node);
    stack.push(node);
    open = node;
  });
  parser.on('text', (text) => {
    // Appends, because one element's text can arrive in several pieces, for instance around a
    // child element.
    open.text += text;
  });
  parser.on('closetag', () => {
    stack.pop();
    open = stack[stack.length - 1] ?? top;
  });
  parser.write(readFileSync(join(main, path), 'utf8')).close();
  return one(top, top.children[0]?.name ?? '?');
}

/**
 * Searches at any depth and in document order, leaving out `node` itself.
 */
const all = (node: Node, name: string): Node[] =>
  node.children.flatMap((c) => [...(c.name === name ? [c] : []), ...all(c, name)]);

/**
 * Takes the first match and throws when there is none, so a missing element fails with its name
 * and not with an undefined read later.
 */
function one(node: Node, name: string): Node {
  const found = all(node, name)[0];
  if (!found) throw new Error(`no <${name}>`);
  return found;
}

/**
 * Masks off the alpha byte and pads to six digits: 0xFF00000F becomes 0xF, then "#00000F". The
 * letters are upper case, so the colour files must be written that way too.
 */
const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;

describe('the Android project', () => {
  // Parsed while the tests are being collected, so a manifest that is missing or has no
  // application element stops the whole group.
  const manifest = parseXml('AndroidManifest.xml');
  const app = one(manifest, 'application');

  it('asks for the permissions the built features use', () => {
    const asked = all(manifest, 'uses-permission').map((p) => p.attributes['android:name']);
    // Requires these five and accepts more; a further permission in the manifest does not fail
    // this.
    expect(asked).toEqual(
      expect.arrayContaining(
        ['INTERNET', 'POST_NOTIFICATIONS', 'SCHEDULE_EXACT_ALARM', 'USE_BIOMETRIC', 'REQUEST_INSTALL_PACKAGES'].map(
          (p) => `android.permission.${p}`,
        ),
      ),
    );
  });

  it('is right to left, labelled in Persian, and keeps the workspace out of cloud backups', () => {
    expect(app.attributes['android:supportsRtl']).toBe('true');
    expect(app.attributes['android:allowBackup']).toBe('false');
    expect(app.attributes['android:label']).toBe('@string/app_name');
    const strings = Object.fromEntries(
      all(parseXml('res/values/strings.xml'), 'string').map((s) => [s.attributes.name, s.text]),
    );
    expect(strings.app_name).toBe('میرزلت');
  });

  it('hands other apps only the update and share folders of the cache', () => {
    const provider = all(app, 'provider').find((p) => p.attributes['android:name'] === 'androidx.core.content.FileProvider');
    if (!provider) throw new Error('no file provider');
    // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, written as the manifest has it
    expect(provider.attributes['android:authorities']).toBe('${applicationId}.fileprovider');
    expect(provider.attributes['android:exported']).toBe('false');
    expect(one(provider, 'meta-data').attributes['android:resource']).toBe('@xml/file_paths');
    // Compared as a complete, ordered list, so exposing another folder or reordering the two fails
    // until the expectation below changes with it.
    const paths = parseXml('res/xml/file_paths.xml').children.map((p) => [p.name, p.attributes.path]);
    // The share folder is "share/" of the temporary directory, which the Capacitor file store keeps in the
    // cache's "tmp" folder.
    expect(paths).toEqual([
      ['cache-path', 'tmp/'],
      ['cache-path', 'tmp/share/'],
    ]);
  });

  it('carries the notification icon the reminder channel names', () => {
    expect(REMINDER_CHANNEL.id).toBe('mirzolt_reminders');
    expect(existsSync(join(main, 'res/drawable/ic_notification.xml'))).toBe(true);
    // The icon's name lives in TypeScript and the drawable in the Android project. Checking both
    // here catches a rename on one side.
    expect(read('src/platform/notifications/capacitor.ts')).toContain("SMALL_ICON = 'ic_notification'");
  });

  // Each plugin name appears twice, in the Java annotation and in the TypeScript `registerPlugin`
  // call, and the two strings must be equal for the call to reach the native class. The checks
  // compare source text, so even a change of spacing or quotes in those lines fails them.
  it('registers the two plugins the platform layers call by name, and starts with the screenshot block on', () => {
    const java = (name: string) => read(`android/app/src/main/java/ir/mirzolt/app/${name}.java`);
    const activity = java('MainActivity');
    expect(activity).toContain('registerPlugin(InstallerPlugin.class)');
    expect(activity).toContain('registerPlugin(SecureWindowPlugin.class)');
    expect(activity).toContain('addFlags(WindowManager.LayoutParams.FLAG_SECURE)');
    expect(java('InstallerPlugin')).toContain('@CapacitorPlugin(name = "MirzoltInstaller")');
    expect(java('SecureWindowPlugin')).toContain('@CapacitorPlugin(name = "MirzoltSecure")');
    expect(read('src/platform/installer/capacitor.ts')).toContain("registerPlugin<InstallerPlugin>('MirzoltInstaller')");
    expect(read('src/platform/secureWindow/capacitor.ts')).toContain("registerPlugin<SecureWindowPlugin>('MirzoltSecure')");
  });

  it('has one app id in the Capacitor config, Gradle and the Java package', () => {
    // The Capacitor config is the reference the others are compared with. The Java folder is
    // spelled out in the path below, so a new id also means moving the sources and editing that
    // path.
    const { appId } = JSON.parse(read('capacitor.config.json')) as { appId: string };
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace = "${appId}"`);
    expect(read('android/app/src/main/java/ir/mirzolt/app/MainActivity.java')).toContain(`package ${appId};`);
  });

  it("opens on the theme's page colour, light and dark", () => {
    // Maps colour names to their text. A name absent from the file reads as undefined and fails
    // the comparison.
    const colours = (dir: string) =>
      Object.fromEntries(all(parseXml(`res/${dir}/colors.xml`), 'color').map((c) => [c.attributes.name, c.text]));
    expect(colours('values').mirzoltBackground).toBe(hex(lightPalette.argb('background')));
    // The night file is checked for the background alone; the primary colour is compared in the
    // light file only.
    expect(colours('values-night').mirzoltBackground).toBe(hex(darkPalette.argb('background')));
    expect(colours('values').colorPrimary).toBe(hex(lightPalette.argb('primary')));
  });
});
