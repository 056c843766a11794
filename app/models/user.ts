import { type JsonObject, readInt } from './json';

/** The signed-in account. */
export class User {
  account?: string;
  maxConn?: number;
  addTime?: number;
  endTime?: number;
  updateTime?: number;
  dropIm?: number;

  static fromJson(json: JsonObject, account: string): User {
    const user = new User();
    user.account = account;
    user.maxConn = readInt(json, 'max_conn');
    user.addTime = readInt(json, 'add_time');
    user.endTime = readInt(json, 'end_time');
    user.updateTime = readInt(json, 'update_time');
    user.dropIm = readInt(json, 'drop_im');
    return user;
  }

  toJson(): JsonObject {
    return {
      max_conn: this.maxConn,
      add_time: this.addTime,
      end_time: this.endTime,
      update_time: this.updateTime,
      drop_im: this.dropIm,
    };
  }
}
