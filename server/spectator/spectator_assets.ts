import { build } from "esbuild";
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { RacePhase } from "../../src/core/race/race_enums";
import { driverPalette } from "../../src/ui/host_screen/driver_palette";
import { cssColor } from "../../src/ui/theme/color";
import { driverClass, spectatorDisplay } from "./board_view";

export type SpectatorAssets = { script: string; style: string };

const pageFile = (name: string) => fileURLToPath(new URL(`./page/${name}`, import.meta.url));

/** The colours of the app: one rule per driver colour and per race phase. */
export function colourRules(): string {
  const drivers = driverPalette.map((color) => `.${driverClass(color)} { --driver: ${cssColor(color)}; }`);
  const phases = RacePhase.values.map((phase) => `[data-phase="${phase}"] .phase { color: ${cssColor(spectatorDisplay.phase(phase))}; }`);
  return [...drivers, ...phases].join("\n");
}

let built: Promise<SpectatorAssets> | undefined;

/** The page's script, bundled from its source once a process, and its stylesheet with the colours. */
export function spectatorAssets(): Promise<SpectatorAssets> {
  built ??= buildAssets();
  return built;
}

async function buildAssets(): Promise<SpectatorAssets> {
  const [bundle, style] = await Promise.all([
    build({ entryPoints: [pageFile("spectator_page.ts")], bundle: true, write: false, format: "iife", target: "es2022", minify: true, logLevel: "silent" }),
    readFile(pageFile("spectator.css"), "utf8"),
  ]);
  return { script: bundle.outputFiles[0]!.text, style: `${style}\n${colourRules()}\n` }; // one entry point gives one output file
}
