// Android's versionCode, worked out from the app's version ("major.minor.patch"), so that the version
// is changed in one place and every release gets a higher code than the one before: the package
// installer refuses to replace an app with a lower one, and the app updates itself by installing.
const PART_LIMIT = 1000;

function versionCodeOf(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!parts) throw new Error(`the app's version must be major.minor.patch, not "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor >= PART_LIMIT || patch >= PART_LIMIT) {
    throw new Error(`the minor and patch numbers of the version must stay below ${PART_LIMIT}`);
  }
  const code = (major * PART_LIMIT + minor) * PART_LIMIT + patch;
  // Android's own ceiling for versionCode.
  if (code < 1 || code > 2100000000)
    throw new Error(`version ${version} gives no valid versionCode`);
  return code;
}

module.exports = { versionCodeOf };
