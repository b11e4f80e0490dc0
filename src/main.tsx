import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { StartScreen } from "./ui/app/start_screen";
// The base styles only: the fonts come with the rest of the app, so that they do not
// share the link with its code. Until then the loading screen shows the fallback font.
import "./ui/theme/global.css";

// The service worker precaches the app; a new version takes over only once every
// page of the old one has been closed, or when the update prompt asks for it.
registerSW({ immediate: true });

// The rest of the app (controllers, sign-in, screens) loads while the loading screen is drawn.
const app = import("./ui/app/start_app");

const container = document.getElementById("root");
if (container) {
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <StartScreen />
    </StrictMode>,
  );
  void app.then(({ startApp }) => startApp(root));
}
