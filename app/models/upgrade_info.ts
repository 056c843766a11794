import { isJsonObject, type JsonObject, readText } from './json';

/** A number field: a JSON number, or no value for null or a missing key. */
function readNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw new TypeError(`"${key}": expected a number`);
  return value;
}

/**
 * The most of a package that is read when the upgrade info gives no size, or a larger one: a
 * compressed or length-less reply is otherwise unbounded until its digest is checked.
 */
export const packageMaxBytes = 256 * 1024 * 1024;

/** An announced size that says something: a positive, finite number. */
export const knownSize = (fileSize: number | undefined): number | undefined =>
  fileSize !== undefined && Number.isFinite(fileSize) && fileSize > 0 ? fileSize : undefined;

/** One upgrade found by the upgrade service. */
export class UpgradeInfo {
  id: string | undefined = undefined;
  title: string | undefined = undefined;
  newFeature: string | undefined = undefined;
  publishTime: number | undefined = undefined;
  publishType: number | undefined = undefined;
  upgradeType: number | undefined = undefined;
  popTimes: number | undefined = undefined;
  popInterval: number | undefined = undefined;
  versionCode: number | undefined = undefined;
  versionName: string | undefined = undefined;
  apkMd5: string | undefined = undefined;
  apkUrl: string | undefined = undefined;
  fileSize: number | undefined = undefined;
  imageUrl: string | undefined = undefined;
  updateType: number | undefined = undefined;

  /** Reads the record without conversion: a value of the wrong JSON type is an error. */
  static fromJson(json: unknown): UpgradeInfo {
    if (!isJsonObject(json)) throw new TypeError('the upgrade info is not a JSON object');
    const info = new UpgradeInfo();
    info.id = readText(json, 'id');
    info.title = readText(json, 'title');
    info.newFeature = readText(json, 'newFeature');
    info.publishTime = readNumber(json, 'publishTime');
    info.publishType = readNumber(json, 'publishType');
    info.upgradeType = readNumber(json, 'upgradeType');
    info.popTimes = readNumber(json, 'popTimes');
    info.popInterval = readNumber(json, 'popInterval');
    info.versionCode = readNumber(json, 'versionCode');
    info.versionName = readText(json, 'versionName');
    info.apkMd5 = readText(json, 'apkMd5');
    info.apkUrl = readText(json, 'apkUrl');
    info.fileSize = readNumber(json, 'fileSize');
    info.imageUrl = readText(json, 'imageUrl');
    info.updateType = readNumber(json, 'updateType');
    return info;
  }
}
