import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';

// No Android SDK here to link the resources: what the build and the plugins look up by name is
// checked against the files instead.
const main = resolve(dirname(fileURLToPath(import.meta.url)), '../android/app/src/main');
const res = join(main, 'res');
// Capacitor's library brings the template's colours (colorPrimary, …).
const capacitorRes = resolve(main, '../../../../../node_modules/@capacitor/android/capacitor/src/main/res');
const read = (path: string) => readFileSync(path, 'utf8');

/** Names defined by files (res/drawable*\/x.png → drawable x) and in res/values*\/*.xml. */
function definedResources(): Set<string> {
  const names = new Set<string>();
  for (const res of [join(main, 'res'), capacitorRes])
    for (const dir of readdirSync(res)) {
      // The qualifier is dropped, so `drawable` and `drawable-v24` both give `drawable`: a name
      // found under one qualifier alone counts as defined.
      const type = dir.split('-')[0];
      for (const file of readdirSync(join(res, dir))) {
        // The name ends at the first dot, so `drawable/icon.9.png` would give `drawable/icon`.
        if (type !== 'values') names.add(`${type}/${file.replace(/\..*$/, '')}`);
        else
          for (const [, tag, attrs] of read(join(res, dir, file)).matchAll(
            /<(color|string|style|item)\b([^>]*)>/g,
          )) {
            const name = / name="([^"]+)"/.exec(attrs ?? '')?.[1];
            // An `<item>` is a resource only when it has a `type`; the items inside a style have a
            // name alone and are skipped.
            const type = tag === 'item' ? / type="(\w+)"/.exec(attrs ?? '')?.[1] : tag;
            if (name && type) names.add(`${type}/${name}`);
          }
      }
    }
  return names;
}

/** The app's own references (@type/name) in the manifest and the resource XML. */
function references(): { file: string; ref: string }[] {
  const files = [join(main, 'AndroidManifest.xml')];
  for (const dir of readdirSync(res))
    for (const file of readdirSync(join(res, dir)))
      if (file.endsWith('.xml')) files.push(join(res, dir, file));
  return files.flatMap((file) =>
    [
      ...read(file).matchAll(
        /"@(drawable|mipmap|xml|color|style|string)\/([\w.]+)"|>@(drawable|mipmap|xml|color|style|string)\/([\w.]+)</g,
      ),
    ].map((m) => ({ file: file.slice(main.length + 1), ref: `${m[1] ?? m[3]}/${m[2] ?? m[4]}` })),
  );
}

describe('the Android resources', () => {
  it('define everything the manifest and the resources refer to', () => {
    const defined = definedResources();
    const missing = references().filter(({ ref }) => !defined.has(ref));
    // Comparing with an empty list makes a failure print the file and name of each missing
    // resource.
    expect(missing).toEqual([]);
  });

  it('hold the notification icon that the app, the local-notification plugin and Firebase name', async () => {
    const defined = definedResources();
    const service = read(resolve(main, '../../../../src/services/notification-channels.ts'));
    const icon = /DEFAULT_ICON = '@drawable\/(\w+)'/.exec(service)?.[1];
    const pluginIcon = (capacitorConfig.plugins?.LocalNotifications as { smallIcon?: string }).smallIcon;
    expect([icon, pluginIcon]).toEqual(['ic_stat_tamsel', 'ic_stat_tamsel']);
    expect(defined.has('drawable/ic_stat_tamsel')).toBe(true);
    // Drawn from its alpha alone: every shape opaque, none in a colour of its own or see-through.
    const fills = [...read(join(res, 'drawable/ic_stat_tamsel.xml')).matchAll(/fillColor="([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
    expect(read(join(main, 'AndroidManifest.xml'))).toMatch(
      /default_notification_icon"\s+android:resource="@drawable\/ic_stat_tamsel"/,
    );
  });

  it('let nothing of the app go to cloud backup or device transfer', () => {
    const manifest = read(join(main, 'AndroidManifest.xml'));
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = read(join(res, 'xml/data_extraction_rules.xml'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, which fails at the first domain looked for.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`);
      expect(body).not.toContain('<include');
    }
    expect(existsSync(join(res, 'xml/backup_rules.xml'))).toBe(true);
  });
});
