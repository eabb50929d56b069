// The result list's drawing path. The list is redrawn after every key and may hold thousands of
// routes, so it is not drawn through React: a fixed pool of rows, enough to cover the visible
// height, is placed with transforms over a spacer as tall as the whole list and updated in place.
// Every row is as tall as the tallest entry the index can give (measured by the browser, in rem,
// so rows follow the text size); a key then costs the rows whose route changed, whatever the
// number of matching routes.
//
// One row: a list item (placed, `contain: strict`) holding the entry (role button) and its three
// texts: operator label, route number, destination. The entry is named by them, as they are seen.
//
// Focus stays with its route: a focused row is never re-texted for another route. When a scroll
// takes its index out of the drawn rows, the row is taken out of the pool and stays where its
// route is (out of sight), so that Enter still opens that route; a fresh row takes its place.
// When the list changes, the focused row moves to its route's new place, or leaves the page when
// its route is no longer listed.

/** What an entry shows of one route. */
export interface EntryTexts {
  label: string;
  labelBackground: string;
  labelColour: string;
  number: string;
  destination: string;
}

interface PoolRow {
  item: HTMLElement;
  entry: HTMLElement;
  labelBox: HTMLElement;
  label: Text;
  number: Text;
  destination: Text;
  /** What the row shows now: an index into the list and its route, or -1 while hidden. */
  index: number;
  route: unknown;
  texts?: EntryTexts;
  /** Its texts are to be written again (new language), though its route is the same. */
  stale?: boolean;
}

export interface PoolClasses {
  item: string;
  entry: string;
  label: string;
  number: string;
  destination: string;
}

/** Rows drawn beyond the visible height, so that a scroll shows drawn rows before they move. */
const SPARE_ROWS = 2;

export class ResultPool<R> {
  private readonly rows: PoolRow[] = [];
  /** A focused row kept for its route outside the drawn ones. */
  private pinned: PoolRow | undefined;
  /** The index the kept row's route has in the list. */
  private pinnedAt = -1;
  private routes: readonly R[] = [];
  private rowHeight: number;
  private viewport: number;
  private offset = 0;
  private drawnCount = -1;
  private drawnRowHeight = -1;

  constructor(
    /** The list element: the spacer the rows are placed in. */
    private readonly content: HTMLElement,
    private readonly classes: PoolClasses,
    private describe: (route: R) => EntryTexts,
    /** Room below the last entry, in pixels (each row holds the gap above its entry). */
    private end: number,
    rowHeight: number,
    viewport: number,
  ) {
    this.rowHeight = rowHeight;
    this.viewport = viewport;
    // A kept row that focus has left is not kept any longer. Checked after the event, as the
    // pool's own moves of a focused row blur it for a moment.
    content.addEventListener('focusout', () =>
      queueMicrotask(() => {
        const { pinned } = this;
        if (pinned && !pinned.item.contains(document.activeElement)) this.dropPinned();
      }),
    );
  }

  /** Shows a new list of routes, keeping the scroll offset where the list is still long enough. */
  show(routes: readonly R[]): void {
    this.routes = routes;
    this.offset = Math.min(this.offset, this.maxOffset());
    this.draw();
  }

  /** New texts for every route, as after a change of language. */
  redescribe(describe: (route: R) => EntryTexts): void {
    if (describe === this.describe) return;
    this.describe = describe;
    for (const row of this.rows) row.stale = true;
    if (this.pinned) this.pinned.stale = true;
    this.draw();
  }

  /** The scroller's offset, as its scroll events report it. */
  scrolledTo(offset: number): void {
    this.offset = Math.max(0, Math.min(offset, this.maxOffset()));
    this.draw();
  }

  /** Height of one row with the gap above its entry, and the room below the last, in pixels. */
  resize(rowHeight: number, end: number): void {
    if (rowHeight <= 0 || (rowHeight === this.rowHeight && end === this.end)) return;
    this.rowHeight = rowHeight;
    this.end = end;
    this.drawnRowHeight = -1;
    this.offset = Math.min(this.offset, this.maxOffset());
    this.draw();
  }

  /** Height of the scroller's visible part, in pixels. */
  setViewport(height: number): void {
    if (height <= 0 || height === this.viewport) return;
    this.viewport = height;
    this.draw();
  }

  /** The route a drawn row shows, found from any element inside it. */
  routeOf(element: Element): R | undefined {
    const row = [...this.rows, this.pinned].find((r) => r?.item.contains(element));
    return row && row.index >= 0 ? (row.route as R) : undefined;
  }

  /** The whole list's height: what the scroller can scroll over. */
  totalHeight(): number {
    return this.routes.length * this.rowHeight + this.end;
  }

  private maxOffset(): number {
    return Math.max(0, this.totalHeight() - this.viewport);
  }

  private draw(): void {
    const { routes, rowHeight } = this;
    if (rowHeight !== this.drawnRowHeight) this.content.style.setProperty('--row-height', `${rowHeight}px`);
    if (routes.length !== this.drawnCount || rowHeight !== this.drawnRowHeight) {
      this.content.style.height = `${this.totalHeight()}px`;
    }
    const needed = Math.ceil(this.viewport / rowHeight) + SPARE_ROWS;
    while (this.rows.length < needed) this.rows.push(this.makeRow());
    const first = Math.max(0, Math.floor(this.offset / rowHeight) - 1);
    // Each index keeps to one row (index modulo the pool size): a scroll re-texts only the rows
    // that come into view, and a row never moves between two drawn indexes at once.
    const size = this.rows.length;
    this.keepFocusedRoute(first, size);
    for (let index = first; index < first + size; index++) {
      this.place(this.rows[index % size], index);
    }
    if (this.pinned) this.place(this.pinned, this.pinnedAt);
    this.order(first);
    this.drawnCount = routes.length;
    this.drawnRowHeight = rowHeight;
  }

  /**
   * Before the rows are placed for the window from `first`: the focused row goes to the slot of
   * its route's index, is kept out of the pool when that index is not drawn, or leaves the page
   * when its route is gone.
   */
  private keepFocusedRoute(first: number, size: number): void {
    const active = document.activeElement;
    const holder = active
      ? this.pinned?.item.contains(active)
        ? this.pinned
        : this.rows.find((r) => r.item.contains(active))
      : undefined;
    if (this.pinned && this.pinned !== holder) this.dropPinned();
    if (!holder || holder.index < 0) return;
    const { routes } = this;
    const target = routes[holder.index] === holder.route ? holder.index : routes.indexOf(holder.route as R);
    const at = this.rows.indexOf(holder);
    if (target < 0) {
      // Nothing left to open from it: the page takes focus elsewhere (see the search tab).
      if (at >= 0) this.rows[at] = this.makeRow();
      this.pinned = holder;
      this.dropPinned();
      return;
    }
    if (target >= first && target < first + size) {
      const slot = target % size;
      if (at === slot) return;
      if (at >= 0) {
        this.rows[at] = this.rows[slot];
      } else {
        this.rows[slot].item.remove();
        this.pinned = undefined;
      }
      this.rows[slot] = holder;
      return;
    }
    if (at >= 0) {
      this.rows[at] = this.makeRow();
      this.pinned = holder;
    }
    this.pinnedAt = target;
  }

  private dropPinned(): void {
    this.pinned?.item.remove();
    this.pinned = undefined;
  }

  /**
   * Keeps the rows in the page in the order they are seen, for the Tab key and screen readers. A
   * scroll rotates the pool, so this moves only the rows that wrapped around.
   */
  private order(first: number): void {
    const size = this.rows.length;
    const seen = Array.from({ length: size }, (_, k) => this.rows[(first + k) % size]);
    // A kept row stands before or after the drawn ones, as its route does.
    if (this.pinned) {
      if (this.pinnedAt < first) seen.unshift(this.pinned);
      else seen.push(this.pinned);
    }
    const active = document.activeElement;
    let moved: PoolRow | undefined;
    for (let k = 0; k < seen.length; k++) {
      const row = seen[k];
      const there = this.content.children[k];
      if (there === row.item) continue;
      if (active && row.item.contains(active)) moved = row;
      this.content.insertBefore(row.item, there ?? null);
    }
    // A moved element loses focus; the row keeps it.
    if (moved && active instanceof HTMLElement && document.activeElement !== active) {
      active.focus({ preventScroll: true });
    }
  }

  private place(row: PoolRow, index: number): void {
    const { routes } = this;
    if (index >= routes.length) {
      if (row.index !== -1) {
        row.item.hidden = true;
        row.index = -1;
      }
      return;
    }
    if (row.index === -1) row.item.hidden = false;
    if (row.index !== index || this.rowHeight !== this.drawnRowHeight) {
      row.item.style.transform = `translateY(${index * this.rowHeight}px)`;
      row.item.setAttribute('aria-posinset', String(index + 1));
    }
    if (routes.length !== this.drawnCount || row.index !== index) {
      row.item.setAttribute('aria-setsize', String(routes.length));
    }
    row.index = index;
    const route = routes[index];
    if (row.route === route && !row.stale) return;
    row.route = route;
    row.stale = false;
    this.write(row, this.describe(route));
  }

  private write(row: PoolRow, texts: EntryTexts): void {
    const old = row.texts;
    // Each text node is kept and only its text changes: the browser then keeps its layout box.
    if (old?.label !== texts.label) row.label.data = texts.label;
    if (old?.labelBackground !== texts.labelBackground) row.labelBox.style.background = texts.labelBackground;
    if (old?.labelColour !== texts.labelColour) row.labelBox.style.color = texts.labelColour;
    if (old?.number !== texts.number) row.number.data = texts.number;
    if (old?.destination !== texts.destination) row.destination.data = texts.destination;
    row.texts = texts;
  }

  private makeRow(): PoolRow {
    const { classes } = this;
    const element = (className: string) => {
      const e = document.createElement('div');
      e.className = className;
      return e;
    };
    const item = element(classes.item);
    item.setAttribute('role', 'listitem');
    item.hidden = true;
    const entry = element(classes.entry);
    entry.setAttribute('role', 'button');
    entry.tabIndex = 0;
    const texts = [classes.label, classes.number, classes.destination].map((className) => {
      const box = element(className);
      entry.append(box);
      return box.appendChild(document.createTextNode(''));
    });
    item.append(entry);
    this.content.append(item);
    const [label, number, destination] = texts;
    const labelBox = label.parentElement!;
    return { item, entry, labelBox, label, number, destination, index: -1, route: undefined };
  }
}
