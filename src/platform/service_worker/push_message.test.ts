import { describe, expect, it } from "vitest";
import { openPushedRace, readPushNotice } from "./push_message";
import type { WindowClient, WindowClients } from "./worker_scope";

describe("the push payload", () => {
  it.each([
    ["the server's message", '{"room":"r-7","title":"Kelvaron","body":"Startplatz: Abendrennen"}', { title: "Kelvaron", body: "Startplatz: Abendrennen", room: "r-7" }],
    ["no payload", undefined, { title: "Kelvaron", body: "", room: undefined }],
    ["no JSON", "<b>hi</b>", { title: "Kelvaron", body: "", room: undefined }],
    ["fields of the wrong type", '{"room":7,"title":"","body":null}', { title: "Kelvaron", body: "", room: undefined }],
  ])("%s", (_case, text, notice) => {
    expect(readPushNotice(text)).toEqual(notice);
  });
});

describe("a tapped push message", () => {
  const scope = "https://kelvaron.example/";

  function clients(urls: string[], focusFails = false) {
    const posted: [string, unknown][] = [];
    const opened: string[] = [];
    const pages = urls.map(
      (url): WindowClient => ({
        url,
        postMessage: (message) => void posted.push([url, message]),
        focus: () => (focusFails ? Promise.reject(new DOMException("not allowed", "InvalidAccessError")) : Promise.resolve(pages[0]!)),
      }),
    );
    const api: WindowClients = {
      matchAll: async () => pages,
      openWindow: async (url) => {
        opened.push(url);
        return null;
      },
    };
    return { api, posted, opened };
  }

  it.each([
    ["an open page gets the room", ["https://other.example/", "https://kelvaron.example/race/ABC"], false],
    ["even when the browser refuses the focus", ["https://kelvaron.example/"], true],
  ])("%s", async (_case, urls, focusFails) => {
    const test = clients(urls, focusFails);
    await openPushedRace(test.api, scope, "r-7");
    expect(test.posted).toEqual([[urls.at(-1), { type: "pushRace", room: "r-7" }]]);
    expect(test.opened).toEqual([]);
  });

  it("without an open page opens the app with the room in its address", async () => {
    const test = clients(["https://other.example/"]);
    await openPushedRace(test.api, scope, "r-7");
    expect(test.opened).toEqual(["https://kelvaron.example/?pushRace=r-7"]);
  });
});
