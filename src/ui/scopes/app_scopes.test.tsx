// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentProps } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../services/change_notifier";
import { AppScopes, CloudScope, GuestScope, notifierScope, StoreScope } from "./app_scopes";

afterEach(cleanup);

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

const CounterScope = notifierScope<Counter>("CounterScope");

describe("app scopes", () => {
  it("rebuilds a screen that used of once per change report, and not one that used read", () => {
    const counter = new Counter();
    const other = new Counter();
    const builds = { subscribed: 0, reading: 0 };
    function Subscribed() {
      builds.subscribed += 1;
      return <span>{CounterScope.of().count}</span>;
    }
    function Reading() {
      builds.reading += 1;
      CounterScope.read();
      return null;
    }
    render(
      <CounterScope notifier={counter}>
        <Subscribed />
        <Reading />
      </CounterScope>,
    );
    act(() => counter.bump());
    act(() => counter.bump());
    act(() => other.bump());
    expect(screen.getByText("2")).toBeTruthy();
    expect(builds).toEqual({ subscribed: 3, reading: 1 });
  });

  it("rebuilds a screen that selected a value only when a change makes that value differ", () => {
    const counter = new Counter();
    const builds = { parity: 0, pair: 0 };
    function Parity() {
      builds.parity += 1;
      return <span>{CounterScope.select((c) => (c.count % 2 === 0 ? "gerade" : "ungerade"))}</span>;
    }
    function Pair() {
      builds.pair += 1;
      // A new object each time, equal by its value.
      const pair = CounterScope.select((c) => ({ half: Math.floor(c.count / 2) }), (a, b) => a.half === b.half);
      return <span>{`Paar ${pair.half}`}</span>;
    }
    render(
      <CounterScope notifier={counter}>
        <Parity />
        <Pair />
      </CounterScope>,
    );
    act(() => counter.notifyListeners());
    expect(builds).toEqual({ parity: 1, pair: 1 });
    act(() => counter.bump());
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText("ungerade")).toBeTruthy();
    expect(screen.getByText("Paar 1")).toBeTruthy();
    expect(builds).toEqual({ parity: 4, pair: 2 });
  });

  it("finds each controller in its own scope", () => {
    type Props = ComponentProps<typeof AppScopes>;
    // Plain notifiers stand in for whichever classes the app names for its scopes.
    const [store, guest, cloud] = [new Counter(), new Counter(), new Counter()] as unknown as [
      Props["store"],
      Props["guest"],
      Props["cloud"],
    ];
    const found: unknown[] = [];
    function Finder() {
      found.push(StoreScope.read(), GuestScope.of(), CloudScope.read());
      return null;
    }
    render(
      <AppScopes store={store} guest={guest} cloud={cloud}>
        <Finder />
      </AppScopes>,
    );
    expect(found).toEqual([store, guest, cloud]);
    expect(new Set(found).size).toBe(3);
  });

  it("fails outside its scope", () => {
    function Lost() {
      CloudScope.of();
      return null;
    }
    // React reports the render error on the console as well.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow("CloudScope: no scope above the caller");
    quiet.mockRestore();
  });
});
