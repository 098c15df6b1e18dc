// The committed Android and iOS projects carry what the app asks of the phone: permissions,
// usage texts, the reminder sounds and icons, the Facebook settings and the backup rules.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REMINDER_LARGE_ICON, REMINDER_SMALL_ICON, reminderSound } from '../providers/reminders';

/**
 * Two folders up from `src/app` is the repository root; the relative paths given to `read` and
 * `xml` start here, so the tests do not depend on the working directory.
 */
const ROOT = join(__dirname, '..', '..');
const ANDROID_MAIN = join(ROOT, 'android/app/src/main');
const IOS_APP = join(ROOT, 'ios/App/App');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * `DOMParser` does not throw on malformed XML but hands back an error document, so a broken file
 * shows up as missing elements in the assertions.
 */
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');
const fileName = (uri: string) => uri.replace(/^\w+:\/\//, '');

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** Reads an XML property list into plain values. */
function plistValue(node: Element): Plist {
  // Tags without a case of their own, such as `integer` or `date`, end in the default branch and
  // come back as text.
  switch (node.tagName) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      const children = Array.from(node.children);
      // A `dict` lists its keys and values in turn, so the loop steps by two: child 0 is the key
      // of child 1, child 2 that of child 3. `children` skips the whitespace between them.
      for (let i = 0; i < children.length; i += 2)
        out[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return out;
    }
    case 'array':
      return Array.from(node.children).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      return node.textContent ?? '';
  }
}

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');
  const attr = (element: Element | null, name: string) => element?.getAttribute(`android:${name}`) ?? null;
  const permissions = Array.from(manifest.getElementsByTagName('uses-permission')).map((p) =>
    attr(p, 'name'),
  );

  it.each([
    ['reminders shown', 'POST_NOTIFICATIONS'],
    ['reminders on time', 'SCHEDULE_EXACT_ALARM'],
    ['reminders after a restart', 'RECEIVE_BOOT_COMPLETED'],
    ['the Safe Mates picker', 'READ_CONTACTS'],
    ['a picture from the camera', 'CAMERA'],
    ['a picture from the library', 'READ_MEDIA_IMAGES'],
    ['the connection test', 'ACCESS_NETWORK_STATE'],
    ['the cloud', 'INTERNET'],
  ])('asks for the permission for %s', (_use, permission) => {
    // The table gives the bare name, so `CAMERA` is looked up as `android.permission.CAMERA`; the
    // first column only words the test's title.
    expect(permissions).toContain(`android.permission.${permission}`);
  });

  it('keeps the people database and the passcode records out of backups and device transfers', () => {
    const application = manifest.getElementsByTagName('application')[0];
    // Three attributes are needed because Android versions read different ones: from Android 12 on
    // the extraction rules govern transfers between devices, which `allowBackup="false"` alone may
    // not stop.
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'fullBackupContent')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A section missing from the rules gives an empty list, so the check below fails with the
      // section's name instead of throwing here.
      const excluded = Array.from(
        rules.getElementsByTagName(section)[0]?.getElementsByTagName('exclude') ?? [],
      ).map((e) => e.getAttribute('domain'));
      expect(excluded, section).toEqual(expect.arrayContaining(['database', 'sharedpref']));
    }
  });

  it('packs the reminder sound as res/raw and the reminder icons as drawables', () => {
    const sound = fileName(reminderSound(true));
    // The bytes are compared, not just the names, so replacing the sound in `src/assets/sounds`
    // without copying it here fails.
    expect(readFileSync(join(ANDROID_MAIN, 'res/raw', sound))).toEqual(
      readFileSync(join(ROOT, 'src/assets/sounds', sound)),
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        existsSync(join(ANDROID_MAIN, `res/drawable-${density}/${fileName(REMINDER_SMALL_ICON)}.png`)),
        density,
      ).toBe(true);
    }
    expect(existsSync(join(ANDROID_MAIN, `res/drawable/${fileName(REMINDER_LARGE_ICON)}.png`))).toBe(true);
    const config = JSON.parse(read('capacitor.config.json'));
    // The plugin's setting must be the bare drawable name, the same one the density folders were
    // just searched for.
    expect(config.plugins.LocalNotifications.smallIcon).toBe(fileName(REMINDER_SMALL_ICON));
  });

  it('reads the Facebook app id and client token from gradle.properties only', () => {
    const metaData = Object.fromEntries(
      Array.from(manifest.getElementsByTagName('meta-data')).map((m) => [attr(m, 'name'), attr(m, 'value')]),
    );
    expect(metaData['com.facebook.sdk.ApplicationId']).toBe('@string/facebook_app_id');
    expect(metaData['com.facebook.sdk.ClientToken']).toBe('@string/facebook_client_token');
    const gradle = read('android/app/build.gradle');
    for (const name of ['facebook_app_id', 'facebook_client_token', 'fb_login_protocol_scheme']) {
      expect(gradle).toMatch(new RegExp(`resValue "string", "${name}"`));
    }
    expect(read('android/app/src/main/res/values/strings.xml')).not.toMatch(/facebook/);
    // The `m` flag ties `^` and `$` to one line, so a commented-out key or an empty value fails;
    // what the value is does not matter.
    expect(read('android/gradle.properties')).toMatch(/^FACEBOOK_APP_ID=\S+$/m);
    expect(read('android/gradle.properties')).toMatch(/^FACEBOOK_CLIENT_TOKEN=\S+$/m);
  });

  it('leaves the copied web build out of git', () => {
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m);
  });
});

describe('the iOS project', () => {
  // Elements come in document order, so the first `dict` is the outermost one and the nested ones
  // are reached through it.
  const plist = plistValue(xml('ios/App/App/Info.plist').getElementsByTagName('dict')[0]) as Record<
    string,
    Plist
  >;
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it.each(['NSContactsUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])(
    'says why it asks: %s',
    (key) => {
      // An empty or token text fails too: 20 characters are too few, 21 pass.
      expect(typeof plist[key] === 'string' && plist[key].length > 20).toBe(true);
    },
  );

  it('bundles the reminder sound under the name the notification asks for', () => {
    const sound = fileName(reminderSound(false));
    expect(readFileSync(join(IOS_APP, sound))).toEqual(readFileSync(join(ROOT, 'src/assets/sounds', sound)));
    // Captures the file list of the first resources phase. A file lying in the folder is not
    // packed unless this phase names it. Without a match the empty string makes the next check
    // fail.
    const phase = /PBXResourcesBuildPhase[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(phase).toContain(`${sound} in Resources`);
  });

  it('has the Facebook URL scheme and keys, filled from facebook.xcconfig in every build', () => {
    const schemes = (plist['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[]).flatMap(
      (t) => t.CFBundleURLSchemes,
    );
    // Xcode replaces `$(FACEBOOK_APP_ID)` from the build settings, so the plist has to hold the
    // placeholder itself, not a number.
    expect(schemes).toContain('fb$(FACEBOOK_APP_ID)');
    expect(plist['FacebookAppID']).toBe('$(FACEBOOK_APP_ID)');
    expect(plist['FacebookClientToken']).toBe('$(FACEBOOK_CLIENT_TOKEN)');
    // iOS answers that an app cannot be opened when its scheme is not listed here, even if it is
    // installed.
    expect(plist['LSApplicationQueriesSchemes']).toEqual(expect.arrayContaining(['fbapi', 'fbauth2']));
    const settings = read('ios/facebook.xcconfig');
    expect(settings).toMatch(/^FACEBOOK_APP_ID = \S+$/m);
    expect(settings).toMatch(/^FACEBOOK_CLIENT_TOKEN = \S+$/m);
    for (const config of ['debug', 'release']) {
      expect(read(`ios/${config}.xcconfig`)).toContain('#include "facebook.xcconfig"');
      const name = config === 'debug' ? 'Debug' : 'Release';
      // Project and target both have a configuration of this name; `INFOPLIST_FILE` among the
      // settings picks the one that uses the plist. `[^}]*` keeps the search inside that one
      // settings block, so a neighbouring configuration cannot satisfy it.
      const block = new RegExp(
        `/\\* ${name} \\*/ = \\{\\s*isa = XCBuildConfiguration;\\s*baseConfigurationReference = \\w+ /\\* ${config}\\.xcconfig \\*/;\\s*buildSettings = \\{[^}]*INFOPLIST_FILE`,
      );
      expect(project, name).toMatch(block);
    }
  });

  it('leaves the copied web build out of git', () => {
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/public$/m);
  });
});
