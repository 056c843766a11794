import { Global } from '../app/shell/global';

/** Puts the shared state back to its start values between tests. */
export function resetGlobal(): void {
  Global.user = undefined;
  Global.password = undefined;
  Global.sHunboList = undefined;
  Global.bGetDnsTimer = false;
  Global.curCityName = '';
  Global.areaAllList = [];
  Global.areaSelectList = [];
}
