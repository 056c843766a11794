import type { Area } from '../models/provices';
import type { User } from '../models/user';

/** Process-wide state that the screens hand to one another: plain shared variables. */
export class Global {
  static user: User | undefined = undefined;
  static password: string | undefined = undefined;
  static sHunboList: unknown = undefined;
  static bGetDnsTimer = false;
  static curCityName = '';
  static areaAllList: Area[] = [];
  static areaSelectList: Area[] = [];

  private constructor() {}
}
