import appConfig from '../../app.json';
import withWorkedOut from '../../app.config';
import { getAppVersionCode } from './app_version.web';

// The configuration the Android build is made from, with what app.config.js works out.
const buildConfig = withWorkedOut({ config: appConfig.expo });

it('says in the browser the version code that the Android build carries', async () => {
  // An offer is weighed against it: another figure would drop on a phone what the browser offers.
  expect(await getAppVersionCode()).toBe(buildConfig.android.versionCode);
});
