// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../platform/manual_clock";
import { OverlayHost } from "../components/overlay_host";
import { presentSheet } from "../components/sheet";
import { AppUpdatePrompt } from "./app_update_prompt";
import type { UpdateCheckPlatform } from "./update_check";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const newer = { platforms: { android: { latestBuild: 120, minimumBuild: 100 } } };

type TestPlatform = UpdateCheckPlatform & { fetched: string[]; opened: string[]; running: boolean; openResult: boolean };

function platform(build: string, reply: () => Promise<Response>): TestPlatform {
  const test: TestPlatform = {
    fetched: [],
    opened: [],
    running: false,
    openResult: true,
    raceRunning: () => test.running,
    openDownloads: async (address) => {
      test.opened.push(address);
      return test.openResult;
    },
    appBuild: async () => build,
    fetch: async (input) => {
      test.fetched.push(String(input));
      return reply();
    },
    webOrigin: "https://kelvaron.example",
  };
  return test;
}

const answer = (json: unknown, status = 200) => async () => new Response(JSON.stringify(json), { status });

/** Renders the prompt and lets the frame callback and the check run. */
async function showHome(check: UpdateCheckPlatform): Promise<void> {
  render(
    <>
      <AppUpdatePrompt child={<main>Startseite</main>} platform={check} />
      <OverlayHost />
    </>,
  );
  expect(screen.getByText("Startseite")).toBeTruthy();
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await flushMicrotasks();
  });
}

describe("the update prompt", () => {
  it("asks the web site once and offers the download page for an older build", async () => {
    const check = platform("119", answer(newer));
    await showHome(check);
    expect(check.fetched).toEqual(["https://kelvaron.example/v1/app-updates"]);
    expect(screen.getByRole("dialog", { name: "Update verfügbar" })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Downloads öffnen" })));
    expect(check.opened).toEqual(["https://kelvaron.example/#app-download"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("shows the address of the download page when the platform could not bring the new build", async () => {
    const check = platform("119", answer(newer));
    check.openResult = false;
    await showHome(check);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Downloads öffnen" })));
    await waitFor(() => expect(screen.getByRole("alertdialog", { name: "Download-Seite" }).textContent).toContain("https://kelvaron.example/#app-download"));
  });

  it("shows nothing over a running race", async () => {
    const check = platform("119", answer(newer));
    check.running = true;
    await showHome(check);
    expect(check.fetched.length).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["a build that is no integer", "1.2", answer(newer), false],
    ["build 0", "0", answer(newer), true],
    ["a 404", "119", answer({ error: "not_found" }, 404), true],
    ["a JSON list", "119", answer([newer]), true],
    ["a body that is no JSON", "119", async () => new Response("<html>", { status: 200 }), true],
    ["a failed request", "119", () => Promise.reject(new TypeError("offline")), true],
  ])("stays silent with %s", async (_case, build, reply, fetches) => {
    const check = platform(build, reply);
    await showHome(check);
    expect(check.fetched.length).toBe(fetches ? 1 : 0);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("shows nothing when a sheet covers the home screen as the answer arrives", async () => {
    let arrive: (response: Response) => void = () => {};
    const check = platform("119", () => new Promise((resolve) => (arrive = resolve)));
    await showHome(check);
    act(() => void presentSheet(() => <p>Blatt</p>));
    await act(async () => {
      arrive(new Response(JSON.stringify(newer)));
      await flushMicrotasks();
    });
    expect(screen.getByText("Blatt")).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "Update verfügbar" })).toBeNull();
    expect(check.fetched.length).toBe(1);
  });

  it("postpones with 'Später aktualisieren' without opening anything", async () => {
    const check = platform("119", answer(newer));
    await showHome(check);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Später aktualisieren" })));
    expect(check.opened).toEqual([]);
  });
});
