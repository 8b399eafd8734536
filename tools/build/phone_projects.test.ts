// Checks the committed Android and iOS projects: orientation, keyboard, backups, icons and splash screens.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { PRIMARY } from '../../src/config/look.ts';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const xml = (path: string): Document => {
  const document = new DOMParser().parseFromString(readFileSync(join(ROOT, path), 'utf8'), 'application/xml');
  expect(document.querySelector('parsererror')).toBeNull();
  return document;
};

/** The top-level dictionary of a property list, as key → value element. */
function plistEntries(path: string): Map<string, Element> {
  const dict = xml(path).querySelector('plist > dict')!;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  for (let i = 0; i < children.length; i += 2) entries.set(children[i]!.textContent, children[i + 1]!);
  return entries;
}

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = manifest.querySelector('application')!;
const activity = manifest.querySelector('activity')!;

describe('Android app', () => {
  it('stays in portrait and resizes for the keyboard', () => {
    expect(activity.getAttributeNS(ANDROID_NS, 'screenOrientation')).toBe('portrait');
    expect(activity.getAttributeNS(ANDROID_NS, 'windowSoftInputMode')).toContain('adjustResize');
  });

  // The file @capacitor/preferences keeps its entries in, by its own default group.
  const pluginSource = readFileSync(
    join(
      ROOT,
      'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
    ),
    'utf8',
  );
  const storeFile = `${/DEFAULTS\.group = "([^"]+)"/.exec(pluginSource)![1]}.xml`;

  it.each([
    ['fullBackupContent', 'full-backup-content', ['full-backup-content']],
    ['dataExtractionRules', 'data-extraction-rules', ['cloud-backup', 'device-transfer']],
  ])('keeps the account store out of every backup: %s', (attribute, root, sections) => {
    const reference = application.getAttributeNS(ANDROID_NS, attribute);
    expect(reference).toMatch(/^@xml\//);
    const rules = xml(`android/app/src/main/res/xml/${reference!.slice('@xml/'.length)}.xml`);
    expect(rules.documentElement.tagName).toBe(root);
    for (const section of sections) {
      const excluded = [...rules.querySelectorAll(`${section} > exclude`)].map(
        (rule) => `${rule.getAttribute('domain')}/${rule.getAttribute('path')}`,
      );
      expect(excluded, section).toContain(`sharedpref/${storeFile}`);
    }
  });
});

describe('iOS app', () => {
  it('stays in portrait on iPhone and iPad', () => {
    const info = plistEntries('ios/App/App/Info.plist');
    const orientations = (key: string) => [...info.get(key)!.querySelectorAll('string')].map((item) => item.textContent);
    expect(orientations('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(orientations('UISupportedInterfaceOrientations~ipad').sort()).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    // iPad keeps an orientation lock only outside split view.
    expect(info.get('UIRequiresFullScreen')?.tagName).toBe('true');
  });
});

const GREEN = PRIMARY;

/**
 * The picture's content, cut to what differs from the icon green or the splash white around it,
 * flattened onto green, at 24 × 24: icons and splash screens of any size and padding compare.
 */
async function essence(path: string): Promise<Buffer> {
  const flat = await sharp(path).flatten({ background: GREEN }).png().toBuffer();
  const { width, height } = await sharp(flat).metadata();
  const trimmed = await sharp(flat).trim().png().toBuffer({ resolveWithObject: true });
  const content = trimmed.info.width < width! || trimmed.info.height < height! ? trimmed.data : flat;
  return sharp(content).resize(24, 24, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

const sourceEssences = new Map<string, Promise<Buffer>>();
const sourceEssence = (path: string): Promise<Buffer> => {
  if (!sourceEssences.has(path)) sourceEssences.set(path, essence(path));
  return sourceEssences.get(path)!;
};

const meanDifference = (a: Buffer, b: Buffer) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]!), 0) / a.length;

const pictures = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.png'))
    .map((file) => join(dir, file));

/** Which drawing in assets/ each generated picture comes from. */
function sourceOf(path: string): string {
  const name = relative(ROOT, path);
  if (/mipmap-\w+\/ic_launcher(_round)?\.png$|AppIcon\.appiconset\//.test(name)) return 'assets/icon-only.png';
  if (/mipmap-\w+\/ic_launcher_foreground\.png$/.test(name)) return 'assets/icon-foreground.png';
  if (/mipmap-\w+\/ic_launcher_background\.png$/.test(name)) return 'assets/icon-background.png';
  if (/drawable(-\w+)*\/splash\.png$|Splash\.imageset\//.test(name)) return 'assets/splash.png';
  return 'no drawing of ours';
}

describe("the phone apps' icons and splash screens", () => {
  const generated = [...pictures(ANDROID_RES), ...pictures(IOS_ASSETS)].map((path) => [relative(ROOT, path), path]);

  it('include the launcher icons and splash screens of both apps', () => {
    const sources = new Set(generated.map(([, path]) => sourceOf(path!)));
    expect([...sources].sort()).toEqual([
      'assets/icon-background.png',
      'assets/icon-foreground.png',
      'assets/icon-only.png',
      'assets/splash.png',
    ]);
  });

  it.each(generated)('%s shows our drawing', async (_name, path) => {
    const source = sourceOf(path!);
    expect(source).toMatch(/^assets\//);
    // Ours differ by at most about 20 of 255 (the 36-pixel icons); another drawing by 70 or more.
    expect(meanDifference(await essence(path!), await sourceEssence(join(ROOT, source)))).toBeLessThan(30);
  });

  it('draw the adaptive icon from those layers only', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = xml(`android/app/src/main/res/mipmap-anydpi-v26/${file}`);
      const drawables = [...icon.querySelectorAll('[*|drawable]')].map((node) => node.getAttributeNS(ANDROID_NS, 'drawable'));
      expect(drawables.sort()).toEqual(['@mipmap/ic_launcher_background', '@mipmap/ic_launcher_foreground']);
    }
  });
});
