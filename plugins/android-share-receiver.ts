import fs from 'fs';
import path from 'path';

import type { ConfigPlugin } from 'expo/config-plugins';
import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestActivity = AndroidConfig.Manifest.ManifestActivity;

export const SHARE_ACTIVITY = 'ShareReceiverActivity';
export const SHARE_ACTIONS = ['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'];

export const SHARE_ACTIVITY_THEME = '@android:style/Theme.DeviceDefault.Light.Dialog.NoActionBar';

const TEMPLATE = path.join(__dirname, 'kotlin', `${SHARE_ACTIVITY}.kt`);

/**
 * The exported activity that receives one or several shared images, one intent filter per share
 * action with the type image/*. It shows as a small dialog with the count of photos taken over
 * (a large share takes a while), not as an invisible screen that swallows touches.
 */
export function shareReceiverActivity(packageName: string): ManifestActivity {
  return {
    $: {
      'android:name': `${packageName}.${SHARE_ACTIVITY}`,
      'android:exported': 'true',
      'android:excludeFromRecents': 'true',
      'android:label': '@string/app_name',
      'android:theme': SHARE_ACTIVITY_THEME,
    },
    'intent-filter': SHARE_ACTIONS.map((action) => ({
      action: [{ $: { 'android:name': action } }],
      category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
      data: [{ $: { 'android:mimeType': 'image/*' } }],
    })),
  } as ManifestActivity;
}

/** Adds (or replaces) the share receiver activity in the manifest's application. */
export function addShareReceiver(manifest: AndroidManifest, packageName: string): AndroidManifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activity = shareReceiverActivity(packageName);
  const others = (app.activity ?? []).filter(
    (a) => a.$['android:name'] !== activity.$['android:name'],
  );
  app.activity = [...others, activity];
  return manifest;
}

/** The activity's Kotlin source for the app's package. */
export function shareReceiverSource(packageName: string): string {
  return fs.readFileSync(TEMPLATE, 'utf8').replace('__PACKAGE__', packageName);
}

/** Android's share target: the manifest entry and the activity's source. */
export const withAndroidShareReceiver: ConfigPlugin = (config) => {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('android.package must be set for the share receiver');
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = addShareReceiver(cfg.modResults, packageName);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = path.join(
        cfg.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
      );
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${SHARE_ACTIVITY}.kt`), shareReceiverSource(packageName));
      return cfg;
    },
  ]);
};
