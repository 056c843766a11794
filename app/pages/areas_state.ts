import { Global } from '../shell/global';
import { TextController } from '../ui/form';
import { errorText, log } from '../shell/log';
import { isJsonObject } from '../models/json';
import { Area } from '../models/provices';
import type { BuildContext } from '../navigation/navigator';
import { listDeadlineMs, requestJson } from '../net/request';
import { Router } from '../navigation/router';
import { ScreenState } from '../navigation/screen_state';
import {
  type ClickKind,
  listAll,
  pickAlone,
  placeRegion,
  rebuildChoice,
  search,
  SearchMemo,
  selectAll,
  starredFirst,
  switchMode,
} from './area_list';
import { favouriteRegions } from './favourites';

/** State of the region selection screen; each opening makes a fresh one. */
export class _AreasPageState extends ScreenState {
  curAreaText = '全国混拨';
  selectCount = 0;
  bHunbo = false;
  bSelectAll = false;
  dataFuture: Promise<boolean> = Promise.resolve(true);
  showList: Area[] = [];
  allList: Area[] = [];
  searchList: Area[] = [];
  searchController = new TextController();
  private readonly searchMemo = new SearchMemo();
  /** Set once dataFuture has completed; the list area is empty until then. */
  bDataDone = false;
  /** Whose starred regions are listed first. */
  readonly account = Global.user?.account ?? '';
  private _unsubscribe: (() => void) | undefined = undefined;

  constructor(
    readonly context: BuildContext,
    /** Closes this screen's page. */
    private readonly closePage: () => void,
  ) {
    super();
  }

  override initState(): void {
    this._unsubscribe = favouriteRegions.subscribe(() => this.setState());
    this.dataFuture = this.getData();
    void this.dataFuture.then(() => this.setState(() => (this.bDataDone = true)));
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** Fetches the region list and places every region; always completes with true. */
  async getData(): Promise<boolean> {
    Global.areaAllList.length = 0;
    this.showList.length = 0;
    const favourites = favouriteRegions.load(this.account);
    try {
      const reply = await requestJson({
        path: '/client/anarea',
        timeLine: '获取地区列表使用时间:',
        timeoutMs: listDeadlineMs,
      });
      const data = isJsonObject(reply) ? reply.data : undefined;
      if (!Array.isArray(data)) throw new TypeError('"data": expected a list of regions');
      for (const item of data) {
        if (!isJsonObject(item)) throw new TypeError('"data": a region is not an object');
        placeRegion(
          Area.fromJson(item),
          Global.areaSelectList,
          this.showList,
          this.allList,
          Global.areaAllList,
        );
      }
      if (Global.curCityName !== '') this.curAreaText = Global.curCityName;
      if (Global.areaSelectList.length > 0) {
        this.bHunbo = true;
        this.curAreaText = `${Global.areaSelectList.length}个地区`;
      }
      this.setState();
    } catch (error) {
      log(`获取地区列表失败: ${errorText(error)}`);
    }
    await favourites;
    this._starredFirst();
    return true;
  }

  _onSearch(text: string): void {
    log(text);
    search(text, this.allList, this.bHunbo, this.showList, this.searchList, this.searchMemo);
    // Only the rows change: the list redraws alone, not the whole screen.
    this._sortStarred();
    this._redrawList();
  }

  /** The × button: empties the field without searching and lists everything again. */
  _onClear(): void {
    this.searchController.clear();
    listAll(this.allList, this.bHunbo, this.showList);
    this._starredFirst();
  }

  _onToggleHunbo(): void {
    this.bHunbo = !this.bHunbo;
    switchMode(this.bHunbo, this.allList, this.showList, this.searchList);
    this._starredFirst();
  }

  _onSelectAll(): void {
    this.bSelectAll = !this.bSelectAll;
    this.selectCount = selectAll(this.bSelectAll, this.showList, Global.areaSelectList);
    this.curAreaText = this.bSelectAll ? `${this.selectCount}个地区` : '0个地区';
    this.setState();
  }

  /** A row's click: a pick takes the region alone, a changed tick rebuilds the choice. */
  _onItemClick(area: Area, kind: ClickKind): void {
    log(`点击${area.name ?? ''}`);
    if (kind === pickAlone) {
      Global.curCityName = area.name ?? '';
      Global.areaSelectList.length = 0;
      new Router().push(this.context, area);
      return;
    }
    this.selectCount = rebuildChoice(this.showList, Global.areaSelectList);
    Global.curCityName = '';
    this.curAreaText = `${this.selectCount}个地区`;
    this.setState();
  }

  _isStarred(area: Area): boolean {
    return favouriteRegions.names(this.account).has(area.name ?? '');
  }

  /**
   * A row's star: stars the region or takes the star away, and nothing else. The rows stay
   * where they are under the finger; the starred come first the next time the list is made.
   */
  _onStar(area: Area): Promise<void> {
    return favouriteRegions.toggle(this.account, area.name ?? '');
  }

  /** Lists the starred regions first and redraws. */
  private _starredFirst(): void {
    this._sortStarred();
    this.setState();
  }

  private _sortStarred(): void {
    const starred = favouriteRegions.names(this.account);
    if (starred.size > 0) starredFirst(this.showList, (area) => starred.has(area.name ?? ''));
  }

  private readonly listViews = new Set<() => void>();

  /** Lets the list redraw itself alone when only its rows changed; returns the unsubscribe. */
  subscribeList(redraw: () => void): () => void {
    this.listViews.add(redraw);
    return () => this.listViews.delete(redraw);
  }

  private _redrawList(): void {
    if (this.mounted) for (const redraw of this.listViews) redraw();
  }

  _onConfirm(): void {
    log('确定');
    new Router().push(this.context, undefined);
  }

  _onBack(): void {
    this.closePage();
  }
}
