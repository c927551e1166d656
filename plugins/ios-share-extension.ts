import fs from 'fs';
import path from 'path';

import type { ConfigPlugin } from 'expo/config-plugins';
import { withDangerousMod, withXcodeProject } from 'expo/config-plugins';

import { toPlist } from './plist';

/** The share extension's target, folder and product name. */
export const SHARE_EXTENSION = 'PictoraShare';
export const SHARE_SOURCE = 'ShareViewController.swift';
export const SHARE_INFO_PLIST = `${SHARE_EXTENSION}-Info.plist`;
export const SHARE_ENTITLEMENTS = `${SHARE_EXTENSION}.entitlements`;
export const SHARE_PRIVACY_MANIFEST = 'PrivacyInfo.xcprivacy';
/**
 * How many images one share may carry. The extension copies them one at a time without decoding
 * them, so its memory does not grow with the count; above the limit the system does not offer
 * the app in the share sheet at all, so it is set well above a day's photos of one job.
 */
export const MAX_SHARED_IMAGES = 500;

const TEMPLATE = path.join(__dirname, 'swift', SHARE_SOURCE);

export interface ShareExtensionOptions {
  appGroupId: string;
  /** The app's bundle identifier; the extension's is this followed by ".share". */
  bundleIdentifier: string;
  displayName: string;
  version: string;
  buildNumber: string;
}

/** The extension's Info.plist: a share-services extension for up to 500 images, no storyboard. */
export function shareExtensionInfoPlist(options: ShareExtensionOptions): Record<string, unknown> {
  return {
    CFBundleDevelopmentRegion: '$(DEVELOPMENT_LANGUAGE)',
    CFBundleDisplayName: options.displayName,
    CFBundleExecutable: '$(EXECUTABLE_NAME)',
    CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
    CFBundleInfoDictionaryVersion: '6.0',
    CFBundleName: '$(PRODUCT_NAME)',
    CFBundlePackageType: '$(PRODUCT_BUNDLE_PACKAGE_TYPE)',
    CFBundleShortVersionString: options.version,
    CFBundleVersion: options.buildNumber,
    AppGroupIdentifier: options.appGroupId,
    NSExtension: {
      NSExtensionAttributes: {
        NSExtensionActivationRule: {
          NSExtensionActivationSupportsImageWithMaxCount: MAX_SHARED_IMAGES,
        },
      },
      NSExtensionPointIdentifier: 'com.apple.share-services',
      NSExtensionPrincipalClass: '$(PRODUCT_MODULE_NAME).ShareViewController',
    },
  };
}

/**
 * The extension's privacy manifest: no tracking, no data collected by the extension itself, and
 * the one API that needs a declared reason, the free disk space it checks before each copy
 * (E174.1: to know whether a file can be written).
 */
export function shareExtensionPrivacyManifest(): Record<string, unknown> {
  return {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyCollectedDataTypes: [],
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
        NSPrivacyAccessedAPITypeReasons: ['E174.1'],
      },
    ],
  };
}

/** The entitlements the extension and the app share: the app group. */
export function appGroupEntitlements(appGroupId: string): Record<string, unknown> {
  return { 'com.apple.security.application-groups': [appGroupId] };
}

// The untyped parts of the `xcode` package that are used here.
export interface XcodeProject {
  hash: { project: { objects: Record<string, Record<string, any>> } };
  getFirstProject(): {
    uuid: string;
    firstProject: { mainGroup: string; targets: { value: string }[] };
  };
  getFirstTarget(): { uuid: string; firstTarget: { buildConfigurationList: string } };
  addTarget(
    name: string,
    type: string,
    subfolder: string,
    bundleId: string,
  ): {
    uuid: string;
    pbxNativeTarget: { buildConfigurationList: string };
  };
  addPbxGroup(files: string[], name: string, path: string): { uuid: string };
  addToPbxGroup(file: unknown, groupKey: string): void;
  addFile(path: string, groupKey: string): unknown;
  addBuildPhase(files: string[], type: string, comment: string, target: string): unknown;
}

function buildConfigurations(project: XcodeProject, listId: string): Record<string, any>[] {
  const { objects } = project.hash.project;
  const list = objects.XCConfigurationList[listId];
  return list.buildConfigurations.map(
    (ref: { value: string }) => objects.XCBuildConfiguration[ref.value],
  );
}

/** Whether the project has the extension's target (addTarget writes its name quoted). */
export function hasShareExtensionTarget(project: XcodeProject): boolean {
  const targets = project.hash.project.objects.PBXNativeTarget ?? {};
  return Object.values(targets).some(
    (t) => typeof t === 'object' && [SHARE_EXTENSION, `"${SHARE_EXTENSION}"`].includes(t.name),
  );
}

/**
 * addTarget appends the app's "Copy Files" phase (PlugIns) after its script phases; it goes right
 * after the app's resources instead, as Xcode places it, which keeps script phases from forming
 * a dependency cycle with the embedded extension.
 */
function embedBeforeScripts(project: XcodeProject, appUuid: string): void {
  const { objects } = project.hash.project;
  const phases: { value: string; comment: string }[] = objects.PBXNativeTarget[appUuid].buildPhases;
  const embed = phases.findIndex(
    (p) => objects.PBXCopyFilesBuildPhase?.[p.value]?.dstSubfolderSpec === 13,
  );
  const resources = phases.findIndex((p) => objects.PBXResourcesBuildPhase?.[p.value]);
  if (embed < 0 || resources < 0 || embed < resources) return;
  const [phase] = phases.splice(embed, 1);
  phases.splice(resources + 1, 0, phase);
}

/** The xcode package writes absent attributes of new file references as `undefined`. */
function tidyFileReferences(project: XcodeProject): void {
  const refs = project.hash.project.objects.PBXFileReference;
  for (const [key, ref] of Object.entries(refs)) {
    if (key.endsWith('_comment') || typeof ref !== 'object') continue;
    for (const attribute of Object.keys(ref)) {
      if (ref[attribute] === undefined || ref[attribute] === 'undefined') delete ref[attribute];
    }
    if (ref.path === `"${SHARE_ENTITLEMENTS}"` || ref.path === SHARE_ENTITLEMENTS) {
      ref.lastKnownFileType = 'text.plist.entitlements';
    }
  }
}

/**
 * Adds the share extension target to the Xcode project (once): its group with the source, the
 * Info.plist and the entitlements, its build phases and settings, and the embedding into the app
 * (the app target depends on it and copies it into its PlugIns folder).
 */
export function addShareExtensionTarget(
  project: XcodeProject,
  options: { bundleIdentifier: string },
): XcodeProject {
  if (hasShareExtensionTarget(project)) return project;
  const { objects } = project.hash.project;
  // Needed by addTarget's dependency step; a fresh project has neither section.
  objects.PBXTargetDependency ??= {};
  objects.PBXContainerItemProxy ??= {};

  const app = project.getFirstTarget();
  const appSettings =
    buildConfigurations(project, app.firstTarget.buildConfigurationList)[0]?.buildSettings ?? {};

  const target = project.addTarget(
    SHARE_EXTENSION,
    'app_extension',
    SHARE_EXTENSION,
    `${options.bundleIdentifier}.share`,
  );
  const group = project.addPbxGroup(
    [SHARE_SOURCE, SHARE_PRIVACY_MANIFEST],
    SHARE_EXTENSION,
    SHARE_EXTENSION,
  );
  project.addFile(SHARE_INFO_PLIST, group.uuid);
  project.addFile(SHARE_ENTITLEMENTS, group.uuid);
  project.addToPbxGroup(group.uuid, project.getFirstProject().firstProject.mainGroup);
  project.addBuildPhase([SHARE_SOURCE], 'PBXSourcesBuildPhase', 'Sources', target.uuid);
  project.addBuildPhase(
    [SHARE_PRIVACY_MANIFEST],
    'PBXResourcesBuildPhase',
    'Resources',
    target.uuid,
  );
  project.addBuildPhase([], 'PBXFrameworksBuildPhase', 'Frameworks', target.uuid);
  embedBeforeScripts(project, app.uuid);
  tidyFileReferences(project);

  for (const configuration of buildConfigurations(
    project,
    target.pbxNativeTarget.buildConfigurationList,
  )) {
    Object.assign(configuration.buildSettings, {
      APPLICATION_EXTENSION_API_ONLY: 'YES',
      CLANG_ENABLE_MODULES: 'YES',
      CODE_SIGN_ENTITLEMENTS: `${SHARE_EXTENSION}/${SHARE_ENTITLEMENTS}`,
      CODE_SIGN_STYLE: 'Automatic',
      GENERATE_INFOPLIST_FILE: 'NO',
      INFOPLIST_FILE: `${SHARE_EXTENSION}/${SHARE_INFO_PLIST}`,
      IPHONEOS_DEPLOYMENT_TARGET: appSettings.IPHONEOS_DEPLOYMENT_TARGET ?? '15.1',
      SWIFT_VERSION: '5.0',
      TARGETED_DEVICE_FAMILY: appSettings.TARGETED_DEVICE_FAMILY ?? '"1,2"',
      ...(appSettings.DEVELOPMENT_TEAM ? { DEVELOPMENT_TEAM: appSettings.DEVELOPMENT_TEAM } : {}),
      ...(configuration.name === 'Debug' ? { SWIFT_OPTIMIZATION_LEVEL: '"-Onone"' } : {}),
    });
  }
  return project;
}

/**
 * iOS's share target: a share extension in the app group that copies shared images into the
 * group's "share" folder. Writes its files into ios/PictoraShare and adds its target.
 */
export const withIosShareExtension: ConfigPlugin<{ appGroupId: string }> = (
  config,
  { appGroupId },
) => {
  const bundleIdentifier = config.ios?.bundleIdentifier;
  if (!bundleIdentifier)
    throw new Error('ios.bundleIdentifier must be set for the share extension');
  const options: ShareExtensionOptions = {
    appGroupId,
    bundleIdentifier,
    displayName: config.name,
    version: config.version ?? '1.0.0',
    buildNumber: config.ios?.buildNumber ?? '1',
  };
  config = withDangerousMod(config, [
    'ios',
    (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, SHARE_EXTENSION);
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(TEMPLATE, path.join(dir, SHARE_SOURCE));
      fs.writeFileSync(path.join(dir, SHARE_INFO_PLIST), toPlist(shareExtensionInfoPlist(options)));
      fs.writeFileSync(
        path.join(dir, SHARE_ENTITLEMENTS),
        toPlist(appGroupEntitlements(appGroupId)),
      );
      fs.writeFileSync(
        path.join(dir, SHARE_PRIVACY_MANIFEST),
        toPlist(shareExtensionPrivacyManifest()),
      );
      return cfg;
    },
  ]);
  return withXcodeProject(config, (cfg) => {
    cfg.modResults = addShareExtensionTarget(
      cfg.modResults as XcodeProject,
      options,
    ) as typeof cfg.modResults;
    return cfg;
  });
};
