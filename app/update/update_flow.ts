import type React from 'react';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { isReleaseBuild, isSecureAddress } from '../shell/config';
import { showDialog } from '../ui/dialogs';
import { errorText, log } from '../shell/log';
import type { BuildContext } from '../navigation/navigator';
import { getApplicationDocumentsDirectory, getAppFilesDirectory } from '../platform/directories';
import { deleteFile, downloadFile, fileMd5, openFile } from '../platform/files';
import { storagePermission } from '../platform/permissions';
import { knownSize, packageMaxBytes } from '../models/upgrade_info';
import { UpdateDialog } from './update_dialog';
import type { UpdateDialogKey } from './update_dialog_key';

/** The package's fixed file name in its directory. */
export const packageFileName = 'rk.apk';

/** Time from the last block to the hand-over. */
export const handOverDelayMs = 2000;

/** Shows the dialog over the current screen; a tap outside never closes it. */
export function showUpdateDialog(
  context: BuildContext,
  build: () => React.ReactElement,
  bCanPop: boolean,
): void {
  void showDialog(context, build, { barrierDismissible: false, canPop: () => bCanPop });
}

export function buildUpdateDialog(
  dialogKey: UpdateDialogKey,
  featureText: string | undefined,
  onUpdatePressed: () => void,
): React.ReactElement {
  return createElement(UpdateDialog, {
    dialogKey,
    featureText: featureText ?? '',
    onUpdatePressed,
  });
}

/** Whether the package may be written. */
export async function checkPermissFunction(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  // From API 29 the app's own external storage needs no permission, and asking is always refused.
  if (typeof Platform.Version === 'number' && Platform.Version >= 29) return true;
  if (await storagePermission.status()) return true;
  return storagePermission.request();
}

/** The package directory: the app's files directory on Android, documents elsewhere. */
export async function getPhoneLocalPath(): Promise<string> {
  if (Platform.OS === 'android') {
    const dir = await getAppFilesDirectory();
    if (dir === undefined) throw new Error('no app files directory');
    return dir;
  }
  return getApplicationDocumentsDirectory();
}

/** The file's digest against the upgrade info's, without regard to case; none never matches. */
export function digestMatches(actual: string, expected: string | undefined): boolean {
  return (
    expected !== undefined &&
    /^[0-9a-f]{32}$/i.test(actual) &&
    actual.toLowerCase() === expected.toLowerCase()
  );
}

/** How a download ended: handed over, refused by its digest, or neither. */
export type PackageOutcome = 'handed-over' | 'mismatch' | 'not-handed-over';

/**
 * Checks the package and hands it to the installer only when it is the one announced;
 * `fileDigest` is the stored file's digest when it is already being worked out. A package
 * that fails its check is deleted.
 */
export async function installPackage(
  path: string,
  apkMd5: string | undefined,
  fileDigest?: Promise<string>,
): Promise<PackageOutcome> {
  if (apkMd5 === undefined) {
    log('升级信息没有安装包校验值，安装包未交给安装程序');
    return 'not-handed-over';
  }
  let digest: string;
  try {
    digest = await (fileDigest ?? fileMd5(path));
  } catch (error) {
    log(`安装包无法校验: ${errorText(error)}`);
    return 'not-handed-over';
  }
  if (!digestMatches(digest, apkMd5)) {
    log(`安装包校验失败: ${digest}`);
    await deleteFile(path).catch((error: unknown) =>
      log(`校验失败的安装包无法删除: ${errorText(error)}`),
    );
    return 'mismatch';
  }
  try {
    await openFile(path);
  } catch (error) {
    log(`安装程序无法打开安装包: ${errorText(error)}`);
  }
  return 'handed-over';
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the download needs of the screen that shows the dialog. */
export interface PackageHost {
  _updateDialogKey: UpdateDialogKey;
  checkPermissFunction(): Promise<boolean>;
  getPhoneLocalPath(): Promise<string>;
  /** False when no dialog is open any more. */
  _updateProgress(value: number): boolean;
}

/** The package path once writing it is allowed; undefined (told to the console) otherwise. */
export async function packagePath(host: PackageHost): Promise<string | undefined> {
  try {
    if (!(await host.checkPermissFunction())) return undefined;
    return `${await host.getPhoneLocalPath()}/${packageFileName}`;
  } catch (error) {
    log(`无法保存安装包: ${errorText(error)}`);
    return undefined;
  }
}

const unsafePackageLine =
  '安装包地址不安全：正式版本只从 HTTPS 地址下载安装包，安装包未交给安装程序';

/** Back to the offer, told that the download failed, so that the button starts a new try. */
function offerAgain(host: PackageHost): void {
  host._updateDialogKey.currentState?.showFailure();
}

/**
 * Downloads the package with its progress in the dialog; 2 s after the last
 * block, once the file is complete, checks it and hands it over. `fileSize`, when the
 * upgrade info gives a usable one, is the most that is read; `packageMaxBytes` is in any case.
 */
export async function downloadPackage(
  host: PackageHost,
  apkUrl: string,
  path: string,
  apkMd5: string | undefined,
  fileSize?: number,
): Promise<PackageOutcome> {
  // Over plain HTTP anyone on the path could swap the package and its digest together.
  const release = isReleaseBuild();
  if (release && !isSecureAddress(apkUrl)) {
    log(unsafePackageLine);
    offerAgain(host);
    return 'not-handed-over';
  }
  let bRedirectRefused = false;
  // The report of the last block closes the dialog and starts the wait before the hand-over.
  let lastBlockWait: Promise<void> | undefined;
  try {
    const onProgress = (received: number, total: number) => {
      if (total <= 0) {
        // No length, or a compressed reply: there is nothing to divide by.
        host._updateDialogKey.currentState?.showIndeterminate(received);
        return;
      }
      const value = received / total;
      log(`${Math.round(value * 100)}%`);
      host._updateDialogKey.currentState?.showBytes(received, total);
      if (!host._updateProgress(value)) return;
      if (received === total) lastBlockWait ??= delay(handOverDelayMs);
    };
    await downloadFile(apkUrl, path, onProgress, {
      maxBytes: Math.min(knownSize(fileSize) ?? packageMaxBytes, packageMaxBytes),
      // A redirect may lead off HTTPS as well.
      acceptFinalAddress: release
        ? (url) => {
            bRedirectRefused = !isSecureAddress(url);
            return !bRedirectRefused;
          }
        : undefined,
    });
  } catch (error) {
    if (bRedirectRefused) log(unsafePackageLine);
    else log(`下载安装包失败: ${errorText(error).split(apkUrl).join('<address>')}`);
    offerAgain(host);
    return 'not-handed-over';
  }
  // The file is complete even when no report reached the total: then the end of the download
  // closes the dialog and starts the wait. A dialog closed otherwise hands nothing over.
  const handOver = lastBlockWait ?? (host._updateProgress(1) ? delay(handOverDelayMs) : undefined);
  if (handOver === undefined) return 'not-handed-over';
  // The stored file is complete and has one writer: its digest is worked out during the
  // wait, and checked when the wait ends.
  const digest = apkMd5 === undefined ? undefined : fileMd5(path);
  digest?.catch(() => undefined);
  await handOver;
  return installPackage(path, apkMd5, digest);
}
