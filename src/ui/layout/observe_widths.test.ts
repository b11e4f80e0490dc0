import { describe, expect, it, vi } from "vitest";

type Entry = { target: Element; borderBoxSize: { inlineSize: number }[] };

/** A resize observer the test drives: `report` delivers entries as the browser would after a layout. */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: (entries: Entry[]) => void) {
    FakeObserver.made.push(this);
  }
  observe(element: Element): void {
    this.observed.add(element);
  }
  unobserve(element: Element): void {
    this.observed.delete(element);
  }
  report(...sizes: [Element, number][]): void {
    this.callback(sizes.map(([target, inlineSize]) => ({ target, borderBoxSize: [{ inlineSize }] })));
  }
}

vi.stubGlobal("ResizeObserver", FakeObserver);
const { observeWidths } = await import("./observe_widths");

describe("observeWidths", () => {
  it("reports every width in the given order from one observer, keeping the last known width of those that did not change", () => {
    // Plain objects stand in for elements: only their identity matters here.
    const [box, first, second, other] = [{}, {}, {}, {}] as Element[];
    const fitted = vi.fn();
    const stopFitted = observeWidths([box!, first!, second!], fitted);
    const [observer] = FakeObserver.made;

    observer!.report([first!, 120]);
    expect(fitted).not.toHaveBeenCalled();
    observer!.report([second!, 80], [box!, 300]);
    expect(fitted).toHaveBeenLastCalledWith([300, 120, 80]);

    // A second watcher of an element already followed gets its known width at once.
    const sharing = vi.fn();
    const stopSharing = observeWidths([first!, other!], sharing);
    observer!.report([other!, 40]);
    expect(sharing).toHaveBeenLastCalledWith([120, 40]);
    expect(fitted).toHaveBeenCalledTimes(1);

    // One change reaches both watchers in the same callback.
    observer!.report([first!, 150]);
    expect(fitted).toHaveBeenLastCalledWith([300, 150, 80]);
    expect(sharing).toHaveBeenLastCalledWith([150, 40]);

    stopFitted();
    expect([...observer!.observed]).toEqual([first, other]);
    stopSharing();
    expect(observer!.observed.size).toBe(0);
    expect(FakeObserver.made).toHaveLength(1);
  });
});
