// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FlipColumn, FlipItem } from "./flip_column";

/** The page's resize observers, whose reports the test makes. */
class ReportingObserver {
  static live: ReportingObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    ReportingObserver.live.push(this);
  }
  observe(target: Element): void {
    this.targets.add(target);
  }
  unobserve(target: Element): void {
    this.targets.delete(target);
  }
  disconnect(): void {
    this.targets.clear();
  }
  /** Reports the border-box heights of the observed rows, by flip key. */
  static report(heights: Record<string, number>): void {
    for (const observer of ReportingObserver.live) {
      const entries = [...observer.targets].flatMap((target) => {
        const height = heights[(target as HTMLElement).dataset.flipKey ?? ""]; // the rows are HTML elements
        return height === undefined ? [] : [{ target, borderBoxSize: [{ blockSize: height, inlineSize: 300 }], contentRect: { height } }];
      });
      // A test double of the entries: only the fields the column reads.
      observer.callback(entries as unknown as ResizeObserverEntry[], observer as unknown as ResizeObserver);
    }
  }
}

/** Each slide begun: the row's key, its starting offset, and the progress its animation reports. */
let slides: { key: string; from: string; progress: number }[] = [];
const realObserver = globalThis.ResizeObserver;
const realAnimate = HTMLElement.prototype.animate;

beforeEach(() => {
  slides = [];
  ReportingObserver.live = [];
  globalThis.ResizeObserver = ReportingObserver as unknown as typeof ResizeObserver; // the double stands in for the page's observer
  HTMLElement.prototype.animate = function (this: HTMLElement, keyframes: Keyframe[] | PropertyIndexedKeyframes | null) {
    const slide = { key: this.dataset.flipKey ?? "", from: String((keyframes as Keyframe[])[0]?.transform), progress: 0 }; // the column passes a list
    slides.push(slide);
    // A test double of the animation: the column reads its progress and may cancel it.
    return { cancel: () => {}, effect: { getComputedTiming: () => ({ progress: slide.progress }) } } as unknown as Animation;
  };
});

afterEach(() => {
  cleanup();
  globalThis.ResizeObserver = realObserver;
  HTMLElement.prototype.animate = realAnimate;
});

function Column({ order }: { order: string[] }): ReactNode {
  // The page order stays the keys' own; the places come from `order`.
  const keys = ["a", "b", "c", "d"].filter((key) => order.includes(key));
  return (
    <FlipColumn placeOrder={order}>
      {keys.map((key) => (
        <FlipItem key={key} itemKey={key} position={order.indexOf(key) + 1} child={<div>{key}</div>} />
      ))}
    </FlipColumn>
  );
}

describe("row slides", () => {
  const heights = { a: 60, b: 70, c: 80 };

  it("start in the commit that changes the places, from where each row was drawn, and leave unmoved rows alone", () => {
    const view = render(<Column order={["a", "b", "c"]} />);
    act(() => ReportingObserver.report(heights));
    expect(slides).toEqual([]);

    view.rerender(<Column order={["b", "a", "c"]} />);
    expect(slides).toEqual([
      { key: "b", from: "translateY(60px)", progress: 0 },
      { key: "a", from: "translateY(-70px)", progress: 0 },
    ]);
  });

  it("a row overtaken again halfway through its slide starts from where it is drawn at that moment", () => {
    const view = render(<Column order={["a", "b", "c"]} />);
    act(() => ReportingObserver.report(heights));
    view.rerender(<Column order={["b", "a", "c"]} />);
    for (const slide of slides) slide.progress = 0.5;

    view.rerender(<Column order={["a", "b", "c"]} />);
    // b is drawn 30 below its place 0, a 35 above its place 70.
    expect(slides.slice(2)).toEqual([
      { key: "a", from: "translateY(35px)", progress: 0 },
      { key: "b", from: "translateY(-30px)", progress: 0 },
    ]);
  });

  it("a row that has just come waits for its height, then the rows it pushed slide and it takes its place", () => {
    const view = render(<Column order={["a", "b", "c"]} />);
    act(() => ReportingObserver.report(heights));
    view.rerender(<Column order={["d", "b", "a", "c"]} />);
    expect(slides).toEqual([]);

    // a was at 0, b at 60, c at 130; under d's 50 they go to 120, 50 and 180.
    act(() => ReportingObserver.report({ ...heights, d: 50 }));
    expect(slides.map((slide) => [slide.key, slide.from])).toEqual([
      ["b", "translateY(10px)"],
      ["a", "translateY(-120px)"],
      ["c", "translateY(-50px)"],
    ]);
  });

  it("a row that left and comes back slides from where it was last placed", () => {
    const view = render(<Column order={["a", "b", "c"]} />);
    act(() => ReportingObserver.report(heights));
    view.rerender(<Column order={["a", "b"]} />);
    expect(slides).toEqual([]);

    view.rerender(<Column order={["c", "a", "b"]} />);
    act(() => ReportingObserver.report(heights));
    expect(slides.map((slide) => [slide.key, slide.from])).toEqual([
      ["c", "translateY(130px)"],
      ["a", "translateY(-80px)"],
      ["b", "translateY(-80px)"],
    ]);
  });
});
