import { describe, expect, it } from "vitest";
import { appPreloads, type BuiltChunk } from "./preload_app";

function chunk(fileName: string, more: Partial<BuiltChunk> = {}): BuiltChunk {
  return { fileName, facadeModuleId: null, imports: [], dynamicImports: [], ...more };
}

describe("the start page's early fetches", () => {
  const shared = chunk("assets/react-1.js");
  const entry = chunk("assets/index-1.js", { facadeModuleId: "/app/index.html", imports: [shared.fileName], dynamicImports: ["assets/start_app-1.js", "assets/other-1.js"] });
  const app = chunk("assets/start_app-1.js", {
    facadeModuleId: "/app/src/ui/app/start_app.tsx",
    imports: [entry.fileName, shared.fileName, "assets/menu-1.js"],
    viteMetadata: { importedCss: new Set(["assets/start_app-1.css"]) },
  });

  it("names the app's chunk, the chunks it imports beyond the entry's own and its CSS", () => {
    expect(appPreloads([entry, shared, app, chunk("assets/menu-1.js")], entry, "src/ui/app/start_app.tsx")).toEqual({
      scripts: ["assets/start_app-1.js", "assets/menu-1.js"],
      styles: ["assets/start_app-1.css"],
    });
  });

  it.each([
    ["no chunk of that module", [entry, shared]],
    ["a chunk the entry does not import dynamically", [entry, { ...app, fileName: "assets/start_app-2.js" }]],
  ])("names nothing for %s", (_case, chunks) => {
    expect(appPreloads(chunks, entry, "src/ui/app/start_app.tsx")).toEqual({ scripts: [], styles: [] });
  });
});
