/*
 * Reads the Android and iOS projects from disk and checks what they ship: backup rules, network
 * settings, permissions, app name, icons and splash. XML files and property lists go through one
 * parser helper that fails on malformed input, and small readers on top of it resolve resource
 * references and turn property lists into maps. The pictures are compared by hash with those in
 * the template archives of the installed Capacitor CLI, which are unpacked in memory. Paths start
 * from the working directory, so the tests must run from the repository root.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';

// The native projects are checked as files: Gradle and Xcode do not run here, so the manifest,
// the network security configuration, Info.plist and the icon sets are read as they are shipped.

const root = process.cwd();
const android = join(root, 'android');
const res = join(android, 'app/src/main/res');
const iosApp = join(root, 'ios/App/App');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

function xml(path: string): Document {
  // DOMParser does not throw on bad XML; it returns a document with a parsererror element. Without
  // the check below, a broken file would look like one that merely lacks the elements a test
  // searches for.
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror').length, `${path} is not well-formed`).toBe(0);
  return doc;
}

// Every domain a backup or a transfer can take files from.
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * Looks the attribute up by namespace, so the prefix a file binds to it does not matter. An absent
 * attribute gives null.
 */
const androidAttr = (el: Element, name: string): string | null =>
  el.getAttributeNS(ANDROID_NS, name);

/** The file that an "@xml/name" reference names. */
function xmlResource(ref: string | null): string {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return join(res, 'xml', `${ref!.slice('@xml/'.length)}.xml`);
}

/** The Android manifests of the native plugins that Gradle merges into the app's. */
function pluginManifests(): string[] {
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  // Each plugin's folder is written relative to the android folder: '../node_modules/a/android' is
  // captured as it stands and joined to that folder below.
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1]);
  // An empty list would let the permission test pass without having looked at a plugin, for
  // instance after a change in how the settings file is written.
  expect(dirs.length).toBeGreaterThan(0);
  return dirs.map((dir) => join(android, dir, 'src/main/AndroidManifest.xml')).filter(existsSync);
}

describe('the Android release settings', () => {
  // Read while the suite is being collected, so a missing or malformed manifest fails before the
  // tests below can run.
  const manifest = xml(join(res, '../AndroidManifest.xml'));
  const application = manifest.getElementsByTagName('application')[0];

  it('keeps the stored session out of backups and transfers', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    const rules = xml(xmlResource(androidAttr(application, 'dataExtractionRules')));
    // With no include element, the exclusions checked below decide alone what is left out.
    expect(rules.getElementsByTagName('include').length).toBe(0);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Indexing an empty collection gives undefined, so a missing section fails on the next line
      // under its own name.
      const el = rules.getElementsByTagName(section)[0];
      expect(el, section).toBeDefined();
      const excluded = [...el.getElementsByTagName('exclude')].map((e) => e.getAttribute('domain'));
      for (const domain of BACKUP_DOMAINS) {
        expect(excluded, `${section} keeps ${domain}`).toContain(domain);
      }
    }
  });

  it('permits no cleartext traffic and trusts no user-installed authority', () => {
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('false');
    const config = xml(xmlResource(androidAttr(application, 'networkSecurityConfig')));
    const base = config.getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // Visits every element because a domain-config can override the base for single hosts. An
    // element without the attribute reads as null and passes, since it inherits the setting.
    for (const el of config.getElementsByTagName('*')) {
      expect(el.getAttribute('cleartextTrafficPermitted'), `<${el.tagName}>`).not.toBe('true');
    }
    // Trust anchors can be declared at several levels of the configuration, so each certificates
    // element is checked wherever it is nested.
    for (const cert of config.getElementsByTagName('certificates')) {
      expect(cert.getAttribute('src')).toBe('system');
    }
  });

  it('asks for the network and nothing else, plugins included', () => {
    const permissions = (doc: Document) =>
      [...doc.getElementsByTagName('*')]
        .filter((el) => el.tagName.startsWith('uses-permission'))
        .map((el) => androidAttr(el, 'name'));
    // Compares the whole list, so an extra or a repeated permission fails as well as a missing
    // one.
    expect(permissions(manifest)).toEqual(['android.permission.INTERNET']);
    // The manifest merge would add a plugin's permissions to the app's, so a plugin update can
    // widen them without a change in the app's own manifest.
    for (const path of pluginManifests()) {
      const plugin = xml(path);
      expect(permissions(plugin), relative(root, path)).toEqual([]);
      for (const app of plugin.getElementsByTagName('application')) {
        expect(androidAttr(app, 'usesCleartextTraffic'), relative(root, path)).not.toBe('true');
      }
    }
  });

  it('is called Tembra on the launcher', () => {
    expect(androidAttr(application, 'label')).toBe('@string/app_name');
    const strings = xml(join(res, 'values/strings.xml'));
    const appName = [...strings.getElementsByTagName('string')].find(
      (s) => s.getAttribute('name') === 'app_name',
    );
    expect(appName?.textContent).toBe('Tembra');
  });
});

/** The top-level dictionary of a property list, as key → value element. */
function plistDict(dict: Element): Map<string, Element> {
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  // Keys and values are alternating siblings, so the loop steps by two: of four children, 0 and 1
  // form the first entry, 2 and 3 the second. A key that occurs twice keeps its last value.
  for (let i = 0; i + 1 < children.length; i += 2) {
    expect(children[i].tagName).toBe('key');
    entries.set(children[i].textContent ?? '', children[i + 1]);
  }
  return entries;
}

/** Every key of a dictionary and the dictionaries below it, with its value element. */
function* plistEntries(dict: Element): Generator<[string, Element]> {
  for (const [key, value] of plistDict(dict)) {
    yield [key, value];
    // Goes down through nested dictionaries, so the settings of single hosts under an exceptions
    // dictionary are reached too.
    if (value.tagName === 'dict') yield* plistEntries(value);
  }
}

describe('the iOS release settings', () => {
  const plist = xml(join(iosApp, 'Info.plist'));
  const info = plistDict(plist.getElementsByTagName('dict')[0]);

  it('is called Tembra on the home screen', () => {
    expect(info.get('CFBundleDisplayName')?.textContent?.trim()).toBe('Tembra');
  });

  it('leaves App Transport Security at its secure default', () => {
    const ats = info.get('NSAppTransportSecurity');
    // Without this key the system's default policy applies, so there is nothing to check.
    if (!ats) return;
    expect(ats.tagName).toBe('dict');
    // Any NSAllows… or …AllowsInsecureHTTPLoads key set true opens plain http somewhere.
    for (const [key, value] of plistEntries(ats)) {
      // A property list writes a boolean as an empty <true/> or <false/> element, so the tag name
      // is the value and the text would be empty.
      if (/Allows/.test(key)) expect(value.tagName, key).not.toBe('true');
      if (/RequiresForwardSecrecy$/.test(key)) expect(value.tagName, key).not.toBe('false');
      if (/MinimumTLSVersion$/.test(key)) expect(value.textContent, key).toMatch(/^TLSv1\.[23]$/);
    }
  });

  it('gives the native HTTP stack no cache to keep replies in', () => {
    const delegate = readFileSync(join(iosApp, 'AppDelegate.swift'), 'utf8');
    // Cuts out the text from the launch method's name to its first "return true", so an assignment
    // elsewhere in the file, or after that return, does not count.
    const launch = delegate.slice(delegate.indexOf('didFinishLaunchingWithOptions'));
    expect(launch.slice(0, launch.indexOf('return true'))).toMatch(
      /URLCache\.shared = URLCache\(memoryCapacity: 0, diskCapacity: 0\b/,
    );
  });
});

/** The regular files of a gzipped tar, by path. */
function untar(archive: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(archive));
  const files = new Map<string, Buffer>();
  // Holds the path from an 'L' record, which carries a name too long for the header of the entry
  // that follows it.
  let longName: string | null = null;
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    // A block of zeros marks the end of the archive; parsed as a header it would give an empty
    // name and size.
    if (header.every((b) => b === 0)) break;
    // Header fields have fixed widths and are padded with NUL, so the text ends at the first one.
    const field = (from: number, length: number) =>
      header
        .subarray(from, from + length)
        .toString('latin1')
        .replace(/\0.*$/s, '');
    // Sizes are octal text: "00000001750" is 1000 bytes. A blank field counts as 0 instead of
    // becoming NaN, which would break the step to the next header.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    const prefix = field(345, 155);
    const body = tar.subarray(at + 512, at + 512 + size);
    // A long name read just before wins; otherwise a path split between the header's prefix and
    // name fields is joined again.
    const name = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    // Cleared before the type is looked at, so the name serves one entry, and an 'L' record can
    // still set it on the next line.
    longName = null;
    if (type === 'L') longName = body.toString('latin1').replace(/\0.*$/s, '');
    else if (type === '0' || type === '') files.set(name.replace(/^(\.\/)?/, ''), body);
    // Bodies are padded to whole 512-byte blocks: 1000 bytes take two, so the step is 512 + 1024 =
    // 1536. An entry of size 0 moves on by its header alone.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

function picturesUnder(dir: string): string[] {
  // The listing gives paths relative to the folder, subfolders included, so they are joined to it
  // again before use.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.png'))
    .map((f) => join(dir, f));
}

describe('the phone icons and splash', () => {
  const templates = join(root, 'node_modules/@capacitor/cli/assets');
  const cases = [
    {
      platform: 'Android',
      template: 'android-template.tar.gz',
      sets: [res],
      project: android,
    },
    {
      platform: 'iOS',
      template: 'ios-pods-template.tar.gz',
      sets: [join(iosApp, 'Assets.xcassets')],
      project: join(root, 'ios'),
    },
  ];

  it.each(cases)('$platform: no picture is the template’s', ({ template, sets, project }) => {
    const templatePictures = [...untar(join(templates, template))].filter(([name]) =>
      name.endsWith('.png'),
    );
    // Without template pictures to compare with, each shipped picture would pass as the app's own.
    expect(templatePictures.length).toBeGreaterThan(0);
    // Hashes the content, so a template picture is recognised even after being renamed or moved to
    // another density.
    const templateHashes = new Set(templatePictures.map(([, bytes]) => sha256(bytes)));
    const shipped = sets.flatMap(picturesUnder);
    expect(shipped.length).toBeGreaterThan(0);
    for (const path of shipped) {
      expect(templateHashes.has(sha256(readFileSync(path))), relative(project, path)).toBe(false);
    }
  });

  it('Android: every density has its launcher icons, and the adaptive icon uses them', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
        expect(
          existsSync(join(res, `mipmap-${density}`, `${name}.png`)),
          `${density}/${name}`,
        ).toBe(true);
      }
    }
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(join(res, 'mipmap-anydpi-v26', `${name}.xml`));
      // Collects the drawable of every layer. Sorting makes the order of the layers irrelevant,
      // while a missing or additional drawable still fails.
      const drawables = [...adaptive.getElementsByTagName('*')]
        .map((el) => androidAttr(el, 'drawable'))
        .filter((d): d is string => d !== null);
      expect(drawables.sort()).toEqual([
        '@mipmap/ic_launcher_background',
        '@mipmap/ic_launcher_foreground',
      ]);
    }
  });

  it('iOS: the icon and splash sets name pictures that are there', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const dir = join(iosApp, 'Assets.xcassets', set);
      const contents = JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')) as {
        images: { filename?: string }[];
      };
      const named = contents.images.map((i) => i.filename);
      expect(named.length, set).toBeGreaterThan(0);
      for (const file of named) {
        // An entry without a filename makes this undefined, which fails the check just as a
        // missing picture does.
        expect(file && existsSync(join(dir, file)), `${set}: ${file}`).toBe(true);
      }
    }
  });
});
