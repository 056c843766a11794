import type { Area } from '../models/provices';

/**
 * List rules of the region screen. They change the given lists in place:
 * the list view and the shared state hold these very list objects.
 */

/** Case-sensitive substring of `name` or `ename`; a missing text matches only "". */
export function matchesSearch(area: Area, text: string): boolean {
  if (text === '') return true;
  return (area.ename?.includes(text) ?? false) || (area.name?.includes(text) ?? false);
}

/** Only ordinary regions take part in mixed-dial mode. */
export function isOrdinary(area: Area): boolean {
  return area.hybrid === 0;
}

/** Click kinds the region list reports: pick the region alone, or its tick changed. */
export const pickAlone = 1;
export const tickChanged = 2;
export type ClickKind = typeof pickAlone | typeof tickChanged;

/** A region in service; the others are listed under maintenance and take no taps. */
export function isRunning(area: Area): boolean {
  return area.online === 1;
}

/** Places one freshly read region by the saved selection. */
export function placeRegion(
  area: Area,
  saved: readonly Area[],
  showList: Area[],
  allList: Area[],
  areaAllList: Area[],
): void {
  area.bSelected = false;
  area.bMultiSelect = false;
  const match = saved.find((s) => s.name === area.name);
  if (isRunning(area) && match !== undefined) area.bSelected = true;
  if (saved.length === 0) {
    showList.push(area);
  } else {
    area.bMultiSelect = true;
    if (isOrdinary(area)) showList.push(area);
  }
  allList.push(area);
  areaAllList.push(area);
}

/** The regions of `allList` that match `text` and the mode allows, in order. */
function matching(text: string, allList: readonly Area[], bHunbo: boolean): Area[] {
  const found: Area[] = [];
  for (const area of allList) {
    if (matchesSearch(area, text) && (!bHunbo || isOrdinary(area))) found.push(area);
  }
  return found;
}

/**
 * The last few results of the search over one list. A region that matches a text matches every
 * part of it, so a longer text only narrows a shorter one's result; and deleting goes back to a
 * result already found. Either way a keystroke no longer walks every region.
 */
export class SearchMemo {
  private static readonly kept = 8;
  private list: readonly Area[] | undefined;
  private listLength = 0;
  private bHunbo = false;
  /** Oldest first. */
  private recent: { text: string; found: Area[] }[] = [];

  matching(text: string, allList: readonly Area[], bHunbo: boolean): readonly Area[] {
    // Regions are only ever appended to the list (while it is fetched): its length tells.
    if (allList !== this.list || allList.length !== this.listLength || bHunbo !== this.bHunbo) {
      this.list = allList;
      this.listLength = allList.length;
      this.bHunbo = bHunbo;
      this.recent = [];
    }
    const same = this.recent.find((r) => r.text === text);
    if (same) return same.found;
    let from: readonly Area[] = allList;
    let fromLength = -1;
    for (const r of this.recent) {
      if (r.text.length > fromLength && text.includes(r.text)) {
        from = r.found;
        fromLength = r.text.length;
      }
    }
    const found = matching(text, from, bHunbo);
    this.recent.push({ text, found });
    if (this.recent.length > SearchMemo.kept) this.recent.shift();
    return found;
  }
}

/**
 * Refills `showList` with the regions of `allList` that match and the mode allows;
 * `memo`, kept by the caller, makes the next keystroke's search cheaper.
 */
export function search(
  text: string,
  allList: readonly Area[],
  bHunbo: boolean,
  showList: Area[],
  searchList: Area[],
  memo?: SearchMemo,
): void {
  const found = memo ? memo.matching(text, allList, bHunbo) : matching(text, allList, bHunbo);
  refill(searchList, found);
  refill(showList, searchList);
}

/** Makes `list` hold `from`'s regions, written over in place: emptied first, it would grow anew. */
function refill(list: Area[], from: readonly Area[]): void {
  from.forEach((area, i) => (list[i] = area));
  list.length = from.length;
}

/** Lists every region the mode allows, whatever the search field holds. */
export function listAll(allList: readonly Area[], bHunbo: boolean, showList: Area[]): void {
  showList.length = 0;
  for (const area of allList) {
    if (!bHunbo || isOrdinary(area)) showList.push(area);
  }
}

/** Switches the listed rows to the new mode. */
export function switchMode(
  bHunbo: boolean,
  allList: readonly Area[],
  showList: Area[],
  searchList: Area[],
): void {
  searchList.length = 0;
  for (const area of showList) {
    area.bMultiSelect = bHunbo;
    if (isOrdinary(area)) searchList.push(area);
  }
  showList.length = 0;
  if (bHunbo) {
    showList.push(...searchList);
  } else {
    for (const area of allList) {
      area.bMultiSelect = false;
      showList.push(area);
    }
  }
}

/** Ticks or unticks every running listed region; returns how many are chosen. */
export function selectAll(selected: boolean, showList: readonly Area[], chosen: Area[]): number {
  chosen.length = 0;
  for (const area of showList) {
    if (!isRunning(area)) continue;
    area.bSelected = selected;
    if (selected) chosen.push(area);
  }
  return chosen.length;
}

/** Rebuilds the choice from the ticked regions now listed; returns the count. */
export function rebuildChoice(showList: readonly Area[], chosen: Area[]): number {
  chosen.length = 0;
  for (const area of showList) {
    if (area.bSelected) chosen.push(area);
  }
  return chosen.length;
}

/** Moves the starred regions to the front, each part keeping its order. */
export function starredFirst(showList: Area[], isStarred: (area: Area) => boolean): void {
  const starred = showList.filter(isStarred);
  if (starred.length === 0) return;
  const others = showList.filter((area) => !isStarred(area));
  showList.length = 0;
  showList.push(...starred, ...others);
}
