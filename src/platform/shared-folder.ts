// Browser counterpart: shared-folder.web.ts.
import Constants from 'expo-constants';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { fileUriToPath, pathToFileUri } from '@/platform/file-uri';
import type { FolderEntry, SharedFolder, PortFactories } from '@/platform/ports';
import { isRecordTextInProgress, REPORTS_FOLDER, SHARE_FOLDER } from '@/share-target/share-report';

export interface NativeSharedFolderOptions {
  /** The iOS app group shared with the share extension; by default the build setting `extra.appGroupId`. */
  readonly appGroupId?: string;
}

/**
 * The shared-files folder on the device: "share" in the app-group container on iOS, in the
 * app's documents folder elsewhere. Paths are plain file paths, not URIs. The share target
 * creates the folder; this only finds and reads it.
 */
export const createSharedFolder = function createSharedFolder(
  options: NativeSharedFolderOptions = {},
): SharedFolder {
  const appGroupId = options.appGroupId ?? configuredAppGroupId();

  return {
    async locate() {
      const base = Platform.OS === 'ios' ? appGroupContainer(appGroupId) : Paths.document;
      if (!base) return '';
      return `${fileUriToPath(base.uri)}/${SHARE_FOLDER}`;
    },

    async dirExists(path) {
      return path !== '' && new Directory(pathToFileUri(path)).exists;
    },

    async list(path) {
      return new Directory(pathToFileUri(path)).list().map((entry): FolderEntry => {
        // The listing types entries by their own path; `exists` on a File follows a link and is
        // true only for a regular file, so links to folders and dangling links are not files.
        const isFile = entry instanceof File && entry.exists;
        return { name: entry.name, isFile, size: isFile ? (entry as File).size : 0 };
      });
    },

    async fileExists(path) {
      return path !== '' && new File(pathToFileUri(path)).exists;
    },

    async fileSize(path) {
      return new File(pathToFileUri(path)).size;
    },

    async deleteFile(path) {
      // `File.delete` would remove a folder with all it holds, so only a confirmed file goes.
      const uri = pathToFileUri(path);
      const file = new File(uri);
      if (file.exists) file.delete();
      else if (Paths.info(uri).exists) throw new Error(`Not a file: ${path}`);
    },

    async takeShareReports(path) {
      if (path === '') return [];
      const folder = new Directory(
        pathToFileUri(`${path.slice(0, path.lastIndexOf('/'))}/${REPORTS_FOLDER}`),
      );
      if (!folder.exists) return [];
      const files = folder
        .list()
        .filter((entry): entry is File => entry instanceof File && entry.name.endsWith('.json'))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      const texts: string[] = [];
      for (const file of files) {
        const text = await file.text();
        // A receiver is still taking this share over.
        if (isRecordTextInProgress(text, Date.now())) continue;
        texts.push(text);
        file.delete();
      }
      return texts;
    },

    watchShares() {
      // The receivers run while the app is in the background; their records are read at its return.
      return () => undefined;
    },
  };
} satisfies PortFactories['createSharedFolder'];

function configuredAppGroupId(): string {
  const value: unknown = Constants.expoConfig?.extra?.appGroupId;
  return typeof value === 'string' ? value : '';
}

function appGroupContainer(appGroupId: string): Directory | undefined {
  return appGroupId === '' ? undefined : Paths.appleSharedContainers[appGroupId];
}
