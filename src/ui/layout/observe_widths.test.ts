import { afterEach, describe, expect, it, vi } from "vitest";
import { observeWidths } from "./observe_widths";

/** A resize observer the test drives: `report` delivers entries as the browser would after a layout. */
class FakeObserver {
  static latest: FakeObserver | undefined;
  readonly observed: Element[] = [];
  disconnected = false;
  constructor(private readonly callback: (entries: { target: Element; borderBoxSize: { inlineSize: number }[] }[]) => void) {
    FakeObserver.latest = this;
  }
  observe(element: Element): void {
    this.observed.push(element);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  report(...sizes: [Element, number][]): void {
    this.callback(sizes.map(([target, inlineSize]) => ({ target, borderBoxSize: [{ inlineSize }] })));
  }
}

describe("observeWidths", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reports every width in the given order, keeping the last known width of those that did not change", () => {
    vi.stubGlobal("ResizeObserver", FakeObserver);
    // Plain objects stand in for elements: only their identity matters here.
    const [box, first, second] = [{}, {}, {}] as Element[];
    const changed = vi.fn();
    const stop = observeWidths([box!, first!, second!], changed);
    const observer = FakeObserver.latest!;
    expect(observer.observed).toEqual([box, first, second]);

    observer.report([first!, 120]);
    expect(changed).not.toHaveBeenCalled();
    observer.report([second!, 80], [box!, 300]);
    expect(changed).toHaveBeenLastCalledWith([300, 120, 80]);
    observer.report([first!, 150]);
    expect(changed).toHaveBeenLastCalledWith([300, 150, 80]);

    stop();
    expect(observer.disconnected).toBe(true);
  });
});
