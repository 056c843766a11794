import { type JsonObject, readInt, readText } from './json';

/** One region of the service; shared by every list that holds it, never copied. */
export class Area {
  bSelected?: boolean;
  bMultiSelect?: boolean;
  name?: string;
  online?: number;
  ip?: string;
  ename?: string;
  ipName?: string;
  hybrid?: number;
  connectIp?: string;

  /** A region of the region-list reply. */
  static fromJson(json: JsonObject): Area {
    const area = new Area();
    area.name = readText(json, 'name');
    area.online = readInt(json, 'online');
    area.ip = readText(json, 'ip');
    area.ename = readText(json, 'ename');
    area.hybrid = readInt(json, 'hybrid');
    return area;
  }

  /** The exit-address reply: its address and place name. */
  static fromJson2(json: JsonObject): Area {
    const area = new Area();
    area.ipName = readText(json, 'name');
    area.ip = readText(json, 'ip');
    return area;
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      online: this.online,
      ip: this.ip,
      ename: this.ename,
      hybrid: this.hybrid,
    };
  }
}
