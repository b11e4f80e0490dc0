// `npm start`: builds the app when its sources are newer than the last build, then runs the server.
import { buildAppIfStale, root } from "./app_build";

await buildAppIfStale();
process.chdir(root);
await import("../server/main");
