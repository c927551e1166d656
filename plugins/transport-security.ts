import fs from 'fs';
import path from 'path';

import type { ConfigPlugin } from 'expo/config-plugins';
import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type InfoPlist = Record<string, unknown>;

/** The hosts a development build may reach without TLS: the device itself and the emulator's host. */
export const LOOPBACK_HOSTS = ['127.0.0.1', '10.0.2.2', 'localhost'] as const;

const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';

/**
 * The Android network security config: no cleartext anywhere and the system's certificate
 * authorities only (no user-added ones); with `allowLoopback`, cleartext to the loopback hosts.
 */
export function networkSecurityConfigXml(allowLoopback: boolean): string {
  const loopback = allowLoopback
    ? [
        '  <domain-config cleartextTrafficPermitted="true">',
        ...LOOPBACK_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
        '  </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false">',
    '    <trust-anchors>',
    '      <certificates src="system" />',
    '    </trust-anchors>',
    '  </base-config>',
    ...loopback,
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Forbids cleartext in the main manifest and points it at the network security config. */
export function applyCleartextPolicy(manifest: AndroidManifest): AndroidManifest {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.$['android:usesCleartextTraffic'] = 'false';
  app.$['android:networkSecurityConfig'] = NETWORK_SECURITY_CONFIG;
  return manifest;
}

/**
 * App Transport Security without exceptions, and nothing of the development launcher's local
 * networking; a development build may reach local hosts (the packager) with
 * `NSAllowsLocalNetworking`.
 */
export function applyAppTransportSecurity(infoPlist: InfoPlist, development: boolean): InfoPlist {
  const next = { ...infoPlist };
  if (development) {
    next.NSAppTransportSecurity = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };
  } else {
    delete next.NSAppTransportSecurity;
    return withoutDevLauncherNetworking(next);
  }
  return next;
}

/** The Bonjour service through which the development launcher finds a packager. */
const DEV_LAUNCHER_SERVICE = '_expo._tcp';

/**
 * Without what the development launcher adds for finding a packager on the local network (its
 * Bonjour service and its English usage text), which a release has no use for.
 */
export function withoutDevLauncherNetworking(infoPlist: InfoPlist): InfoPlist {
  const next = { ...infoPlist };
  const services = Array.isArray(next.NSBonjourServices)
    ? (next.NSBonjourServices as unknown[]).filter(
        (service) => String(service).toLowerCase().replace(/\.$/, '') !== DEV_LAUNCHER_SERVICE,
      )
    : undefined;
  if (services && services.length > 0) next.NSBonjourServices = services;
  else delete next.NSBonjourServices;
  if (String(next.NSLocalNetworkUsageDescription ?? '').startsWith('Expo Dev Launcher')) {
    delete next.NSLocalNetworkUsageDescription;
  }
  return next;
}

/**
 * The debug source sets' manifests of the template allow cleartext everywhere; they are narrowed
 * to the network security config, whose debug copy lets the debug build reach the packager on
 * the loopback hosts only. Release builds use the main copy, which allows no cleartext at all.
 */
export function narrowDebugManifest(xml: string): string {
  return xml.replace(
    /android:usesCleartextTraffic="true"/g,
    'android:usesCleartextTraffic="false"',
  );
}

function writeFile(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/**
 * TLS only: no cleartext in release builds on Android and no ATS exceptions on iOS. Debug
 * builds (and on iOS a development variant) may talk to the packager on loopback.
 */
export const withTransportSecurity: ConfigPlugin<{ development: boolean }> = (
  config,
  { development },
) => {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = applyCleartextPolicy(cfg.modResults);
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      writeFile(
        path.join(src, 'main/res/xml/network_security_config.xml'),
        networkSecurityConfigXml(false),
      );
      for (const debugSet of ['debug', 'debugOptimized']) {
        const manifest = path.join(src, debugSet, 'AndroidManifest.xml');
        if (!fs.existsSync(manifest)) continue;
        fs.writeFileSync(manifest, narrowDebugManifest(fs.readFileSync(manifest, 'utf8')));
        writeFile(
          path.join(src, debugSet, 'res/xml/network_security_config.xml'),
          networkSecurityConfigXml(true),
        );
      }
      return cfg;
    },
  ]);
  config = withInfoPlist(config, (cfg) => {
    cfg.modResults = applyAppTransportSecurity(
      cfg.modResults,
      development,
    ) as typeof cfg.modResults;
    return cfg;
  });
  return config;
};
