// A release build is one made for users: `make apk`, the release workflow and the EAS release
// profiles mark it with ORVANE_RELEASE=1, and then the app's configuration refuses service addresses
// that cannot be the real service's. The browser build, the dev server and the tests set nothing
// and keep their loopback addresses.
const RELEASE = 'ORVANE_RELEASE';
const ADDRESSES = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_UPGRADE_BASE_URL'];

// Names that no service can have (RFC 2606, RFC 6761).
const RESERVED = /(^|\.)(example|invalid|test|localhost)$|(^|\.)example\.(com|net|org)$/;
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|\[::1\])$/;

/** Whether `env` asks for a release build; a value other than 1 is refused, not taken as "no". */
function isReleaseBuild(env) {
  const flag = env[RELEASE];
  if (flag === undefined || flag === '' || flag === '0') return false;
  if (flag === '1') return true;
  throw new Error(`${RELEASE} must be 1 (a release build) or unset, not "${flag}"`);
}

function addressFault(name, value) {
  if (!value) return `${name} is not set`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address`;
  }
  if (url.protocol !== 'https:') return `${name} does not use HTTPS`;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (RESERVED.test(host)) return `${name} names the reserved host ${host}, not the service`;
  if (LOOPBACK.test(host)) return `${name} is a loopback address, not the service`;
  return undefined;
}

/** Why the service addresses in `env` cannot go into a release build; empty when they can. */
function releaseSettingsFaults(env) {
  return ADDRESSES.map((name) => addressFault(name, env[name])).filter(Boolean);
}

/** Throws, naming every fault, when `env` asks for a release build its addresses cannot serve. */
function checkReleaseSettings(env) {
  if (!isReleaseBuild(env)) return;
  const faults = releaseSettingsFaults(env);
  if (faults.length) {
    throw new Error(`A release build needs the real service addresses: ${faults.join('; ')}`);
  }
}

module.exports = {
  RELEASE,
  isReleaseBuild,
  releaseSettingsFaults,
  checkReleaseSettings,
};
