// What a store review or a first start on a phone refuses, read from the committed files: the store
// icons' PNG headers, cleartext (plain HTTP) settings in the committed projects, and the local-network
// permission and usage text that the same-network demo needs.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { readPngHeader } from '../png.mjs';
import { findAll, parseXml } from './xml.mjs';

const ICONS = join('ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset');

/** Every image of the iOS app icon set: a PNG of the size it says, without an alpha channel. */
export function checkStoreIcons(root, fail) {
  const dir = join(root, ICONS);
  let contents;
  try {
    contents = JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8'));
  } catch (e) {
    return fail('icons', `${ICONS}/Contents.json cannot be read: ${e.message}`);
  }
  const images = (contents.images ?? []).filter((i) => i.filename);
  if (!images.some((i) => i.size === '1024x1024')) fail('icons', `${ICONS} has no 1024x1024 App Store icon`);
  for (const image of images) {
    const rel = `${ICONS}/${image.filename}`;
    const file = join(dir, image.filename);
    if (!existsSync(file)) {
      fail('icons', `${rel} is listed in Contents.json but missing`);
      continue;
    }
    let header;
    try {
      header = readPngHeader(readFileSync(file));
    } catch (e) {
      fail('icons', `${rel}: ${e.message}`);
      continue;
    }
    const [w, h] = (image.size ?? '0x0').split('x').map(Number);
    const scale = Number((image.scale ?? '1x').replace('x', ''));
    if (header.width !== w * scale || header.height !== h * scale) {
      fail('icons', `${rel} is ${header.width}x${header.height}; Contents.json asks for ${w * scale}x${h * scale}`);
    }
    if (header.transparency) {
      const how = header.colorType === 6 || header.colorType === 4 ? '' : ' with a tRNS chunk';
      fail(
        'icons',
        `${rel} is ${header.colorName}${how}: App Store Connect refuses an app icon with an alpha channel (write it as RGB)`,
      );
    }
  }
}

/** Files under `dir` whose names match `re`, recursively. */
function filesUnder(dir, re, out = []) {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) filesUnder(p, re, out);
    else if (re.test(e.name)) out.push(p);
  }
  return out;
}

/**
 * No committed setting lets the app speak plain HTTP: the manifest, network security configurations
 * of any source set, App Transport Security exceptions, and the Capacitor config (whose server setting
 * for it makes `cap sync` write a cleartext configuration into the committed project). The demo on a
 * laptop sets it in android/norvale.local.properties, which git ignores.
 */
export function checkCleartext(root, info, fail) {
  const src = join(root, 'android', 'app', 'src');
  const manifestFile = join(src, 'main', 'AndroidManifest.xml');
  if (existsSync(manifestFile)) {
    const text = readFileSync(manifestFile, 'utf8');
    const value = /android:usesCleartextTraffic\s*=\s*"([^"]*)"/.exec(text)?.[1];
    const placeholder = value && /^\$\{(\w+)\}$/.exec(value)?.[1];
    if (value && !placeholder) fail('cleartext', `AndroidManifest.xml sets android:usesCleartextTraffic="${value}"`);
    if (placeholder) {
      const gradle = readFileSync(join(root, 'android', 'app', 'build.gradle'), 'utf8');
      const set = new RegExp(`${placeholder}\\s*:\\s*([^,\\]\\n]+)`).exec(gradle)?.[1]?.trim();
      if (!set || /^['"]?true['"]?$/.test(set)) {
        fail(
          'cleartext',
          `android/app/build.gradle must set ${placeholder} from the demo's local settings, false by default`,
        );
      }
    }
  }
  for (const file of filesUnder(src, /\.xml$/)) {
    const text = readFileSync(file, 'utf8');
    if (!text.includes('<network-security-config')) continue;
    let doc;
    try {
      doc = parseXml(text, relative(root, file));
    } catch (e) {
      fail('cleartext', e.message);
      continue;
    }
    const open = [...findAll(doc, 'base-config'), ...findAll(doc, 'domain-config')].filter(
      (el) => el.attrs.cleartextTrafficPermitted === 'true',
    );
    if (open.length) {
      fail(
        'cleartext',
        `${relative(root, file)} permits cleartext traffic (${open.map((el) => el.name).join(', ')}): a committed network configuration must not`,
      );
    }
  }
  const ats = info?.NSAppTransportSecurity;
  if (ats && typeof ats === 'object') {
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
    ]) {
      if (ats[key] === true) fail('cleartext', `Info.plist sets ${key}: App Transport Security must stay on`);
    }
    for (const [domain, rule] of Object.entries(ats.NSExceptionDomains ?? {})) {
      if (rule?.NSExceptionAllowsInsecureHTTPLoads === true)
        fail('cleartext', `Info.plist allows plain HTTP to ${domain}`);
    }
  }
  const capConfig = join(root, 'capacitor.config.ts');
  if (existsSync(capConfig) && /\bcleartext\s*:/.test(readFileSync(capConfig, 'utf8'))) {
    fail(
      'cleartext',
      'capacitor.config.ts sets server.cleartext: cap sync then writes a cleartext network configuration into the committed Android project',
    );
  }
}

/**
 * The demo on the same network: Android 17 (API 37) lets an app reach local-network addresses only
 * with ACCESS_LOCAL_NETWORK granted at run time, and iOS asks the user with the app's
 * NSLocalNetworkUsageDescription.
 */
export function checkLocalNetwork(root, merged, info, fail) {
  if (!merged.has('ACCESS_LOCAL_NETWORK')) {
    fail(
      'local-network',
      'the merged manifest lacks ACCESS_LOCAL_NETWORK: Android 17 blocks the demo service on the same network',
    );
  }
  const sources = filesUnder(join(root, 'android', 'app', 'src', 'main', 'java'), /\.(java|kt)$/);
  const asks = sources.filter((f) => {
    const text = readFileSync(f, 'utf8');
    return /requestPermissions\(/.test(text) && text.includes('android.permission.ACCESS_LOCAL_NETWORK');
  });
  if (asks.length === 0) {
    fail(
      'local-network',
      'nothing in the app module asks for ACCESS_LOCAL_NETWORK at run time (it is a runtime permission)',
    );
  }
  const text = info?.NSLocalNetworkUsageDescription;
  if (info && !(typeof text === 'string' && text.trim())) {
    fail(
      'local-network',
      'Info.plist has no NSLocalNetworkUsageDescription: iOS asks for local-network access with it',
    );
  }
}
